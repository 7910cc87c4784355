// Errors that have already been shown to the user (a failed request, a failed
// form check). Error handlers let them pass silently; anything else is a bug.

export class QuietError extends Error {
  readonly quiet = true
}

export function isQuietError(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { quiet?: unknown }).quiet === true
}

/** The one place where unexpected errors of the app are logged. */
export function reportError(e: unknown): void {
  if (isQuietError(e)) return
  console.error(e)
}

/** Runs a callback that may return a promise, routing its failure to reportError. */
export function runGuarded(fn: () => unknown): void {
  try {
    const r = fn()
    if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).then(undefined, reportError)
  } catch (e) {
    reportError(e)
  }
}
