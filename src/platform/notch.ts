/** Phone models with a screen notch, compared exactly with the model the device reports. */
export const NOTCHED_MODELS = [
  'iPhoneX',
  'iPhoneXR',
  'iPhoneXSMax',
  'iPhoneXS',
  'iPhone11',
  'iPhone11Pro',
  'iPhone11ProMax',
]

export function isNotchedModel(model: unknown): boolean {
  return typeof model === 'string' && NOTCHED_MODELS.includes(model)
}
