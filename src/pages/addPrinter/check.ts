const SERIAL_PATTERN = /^[A-Za-z0-9-]+$/
export const PRINTER_NAME_MAX = 8

/** The first thing wrong with a serial number and a name, in the order they are checked. */
export function checkPrinter(serialNo: string, name: string): string | null {
  if (!serialNo) return '序列号不能为空'
  // Nothing is trimmed: a space is a wrong character too.
  if (!SERIAL_PATTERN.test(serialNo)) return '序列号输入错误'
  if (!name) return '打印机名称不能为空'
  // Counted in 16-bit text units, so a Chinese character counts one.
  if (name.length > PRINTER_NAME_MAX) return `打印机名称不能超过${PRINTER_NAME_MAX}个字`
  return null
}
