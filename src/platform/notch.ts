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
  // includes matches only an equal string, so any other value is no notched model.
  return NOTCHED_MODELS.includes(model as string)
}
