const ignore = () => {}

// Promises whose failure, if any, is the source's own and not a continuation's error.
const quietlyFailing = new WeakSet<Promise<unknown>>()

function markHandled(p: Promise<unknown>): void {
  // The plain `then` of Promise, so marking does not go through our own `then` again.
  void Promise.prototype.then.call(p, undefined, ignore)
}

/**
 * A promise whose failure is not reported as unhandled when nobody listens for it: callers of
 * the backend and of the confirmation dialog often attach only a success continuation. The
 * failure still passes down a chain of `then`s to a later `catch`; an error thrown inside a
 * continuation is reported as usual.
 */
export class QuietPromise<T> extends Promise<T> {
  static quiet<T>(source: PromiseLike<T>): QuietPromise<T> {
    const p = new QuietPromise<T>((resolve, reject) => {
      source.then(resolve, reject)
    })
    markHandled(p)
    quietlyFailing.add(p)
    return p
  }

  /** A failure that came quietly goes on quietly; an error of a continuation does not. */
  private passQuietly(derived: Promise<unknown>): void {
    if (!quietlyFailing.has(this)) return
    quietlyFailing.add(derived)
    markHandled(derived)
  }

  override then<R1 = T, R2 = never>(
    onfulfilled?: ((value: T) => R1 | PromiseLike<R1>) | null,
    onrejected?: ((reason: unknown) => R2 | PromiseLike<R2>) | null,
  ): Promise<R1 | R2> {
    if (onrejected) return super.then(onfulfilled, onrejected)
    const derived: Promise<R1 | R2> = super.then(onfulfilled, (reason: unknown): never => {
      this.passQuietly(derived)
      throw reason
    })
    return derived
  }

  override finally(onfinally?: (() => void) | null): Promise<T> {
    const derived: Promise<T> = super.then(
      (value) => Promise.resolve(onfinally?.()).then(() => value),
      (reason: unknown) =>
        Promise.resolve(onfinally?.()).then(() => {
          this.passQuietly(derived)
          throw reason
        }),
    )
    return derived
  }
}
