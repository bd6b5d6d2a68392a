/** What a media call rejects with: `errMsg` reads "<call>:fail <reason>". */
export class PlatformFailure extends Error {
  readonly errMsg: string
  readonly code?: number

  constructor(call: string, reason: string, code?: number) {
    const errMsg = `${call}:fail ${reason}`
    super(errMsg)
    this.name = 'PlatformFailure'
    this.errMsg = errMsg
    if (code !== undefined) this.code = code
  }
}

export function isCancel(err: unknown): boolean {
  return err instanceof PlatformFailure && / cancel$/.test(err.errMsg)
}

export function okResult(call: string): { errMsg: string } {
  return { errMsg: `${call}:ok` }
}

/** The element the app column is drawn in; overlays mount there so they stay inside it. */
export function overlayRoot(): HTMLElement {
  return document.getElementById('app') ?? document.body
}
