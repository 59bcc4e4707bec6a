/**
 * When a file of the app cannot be loaded. Pages, dialogs and their parts are
 * separate files fetched when first needed; a new version deployed under an
 * open tab takes the old files away (their names carry a hash), and without a
 * connection none can be fetched. Rather than a white page or a button that
 * does nothing, the app reloads itself once into the version the host serves
 * now (the order and the booking are kept in storage), or, when that cannot
 * help, the screen says so with "Try Again".
 */

export const LOAD_FAILED =
  'This part of the app could not be loaded. Please check your connection and try again.'

/** A reload the app made itself is not repeated within this time, so a broken host never loops. */
export const RELOAD_GUARD_MS = 60_000

const RELOADED_AT = 'app-files-reloaded-at'

export interface FileRecoveryDeps {
  /** Loads the page again from the host; the address (the page on show) stays. */
  reload(): void
  /** Whether the host answers now: only then does a reload bring the app back, not an error page. */
  hostAnswers(): Promise<boolean>
  /** Survives a reload, not the tab (sessionStorage on the web). */
  session: { get(key: string): string | null; set(key: string, text: string): void }
  /** The customer is in a task a reload would cut short (a checkout, a booking being sent). */
  busy(): boolean
  now(): number
}

export class FileRecovery {
  private reloading = false

  constructor(private readonly deps: FileRecoveryDeps) {}

  /**
   * A file the screen waits for failed to load. Resolves true when the app is
   * reloading into the new version; false when it will not (no connection, a
   * task under way, or it reloaded for this a moment ago), and the caller
   * shows the message with "Try Again".
   */
  recover(): Promise<boolean> {
    return this.reloadIf(() => this.reloadedLately())
  }

  /**
   * "Try Again": the customer asks, so a recent reload does not hold it back.
   * False (nothing reloaded) means the caller loads the file once more itself.
   */
  retry(): Promise<boolean> {
    return this.reloadIf(() => false)
  }

  private async reloadIf(heldBack: () => boolean): Promise<boolean> {
    if (this.reloading) return true
    if (this.deps.busy() || heldBack()) return false
    if (!(await this.deps.hostAnswers().catch(() => false))) return false
    // Asked again while the host was being asked: one reload is enough.
    if (this.reloading) return true
    if (this.deps.busy()) return false
    try {
      this.deps.session.set(RELOADED_AT, String(this.deps.now()))
    } catch {
      // Without a note that survives the reload there is no guard against a loop: no reload.
      return false
    }
    this.reloading = true
    this.deps.reload()
    return true
  }

  private reloadedLately(): boolean {
    let text: string | null
    try {
      text = this.deps.session.get(RELOADED_AT)
    } catch {
      return true
    }
    const at = Number(text)
    return text !== null && Number.isFinite(at) && this.deps.now() - at < RELOAD_GUARD_MS
  }
}

type Recovery = Pick<FileRecovery, 'recover' | 'retry'>

/** Until main.ts sets the app's own: never reloads (unit tests, a build without a page). */
let current: Recovery = {
  recover: () => Promise.resolve(false),
  retry: () => Promise.resolve(false),
}

/** Set once by main.ts: how the app recovers from a file that failed to load. */
export function useFileRecovery(recovery: Recovery): void {
  current = recovery
}

export function appRecovery(): Recovery {
  return current
}

/**
 * The web's recovery: a fresh look at the start page tells whether the host
 * answers (through the offline cache, where a service worker keeps one, which
 * then serves the reload too).
 */
export function browserRecovery(busy: () => boolean): FileRecovery {
  return new FileRecovery({
    reload: () => window.location.reload(),
    hostAnswers: () =>
      fetch(new URL('./', window.location.href), { cache: 'no-store' }).then(
        (response) => response.ok,
        () => false,
      ),
    session: {
      get: (key) => window.sessionStorage.getItem(key),
      set: (key, text) => window.sessionStorage.setItem(key, text),
    },
    busy,
    now: () => Date.now(),
  })
}
