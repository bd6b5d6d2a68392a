const pad2 = (n: number) => String(n).padStart(2, '0')

/** How long ago a service date-time ("2019-03-07 09:05:00", local time) was, in short. */
export function handleTime(text: string): string {
  const t = new Date(text.replace(/-/g, '/'))
  if (Number.isNaN(t.getTime())) return ''
  const now = new Date()
  // A time slightly ahead of the device clock counts as just now.
  const s = Math.max(0, Math.floor((now.getTime() - t.getTime()) / 1000))
  if (s < 60) return `${s + 1}秒前`
  if (s < 3600) return `${Math.floor(s / 60)}分前`
  const clock = `${t.getHours()}:${pad2(t.getMinutes())}`
  const day = `${t.getMonth() + 1}月${t.getDate()}日 ${clock}`
  if (t.getFullYear() === now.getFullYear()) {
    if (t.getMonth() === now.getMonth() && t.getDate() === now.getDate()) return clock
    return day
  }
  return `${t.getFullYear()}年${day}`
}

/** The `type` of the list's entry at that index; none past its end. */
export function indexToType<T extends { type: unknown }>(
  index: number,
  list: readonly T[],
): T['type'] | undefined {
  return list[index]?.type
}
