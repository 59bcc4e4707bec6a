/**
 * The web build's service worker: it keeps the app's files for an offline
 * start, and a new version it finds waits, so that a running page never has its
 * files changed under it. The app switches to the waiting version at its next
 * start, or at once when the customer asks (`update`); both reload the page.
 * A phone build ships its files and has none.
 */
export interface AppVersions {
  /** Runs `listener` once a new version is installed and waiting. */
  onWaiting(listener: () => void): void
  /** Switches to the waiting version now; the page reloads into it. */
  update(): void
}

/** How long the switch at start may take before the app starts on the version it has. */
const SWITCH_GIVE_UP_MS = 3000

export class ServiceWorkerVersions implements AppVersions {
  private registration: ServiceWorkerRegistration | undefined
  private readonly listeners: Array<() => void> = []
  private announced = false

  constructor(
    private readonly container: ServiceWorkerContainer,
    private readonly reload: () => void = () => window.location.reload(),
  ) {}

  /**
   * At start, before the app is up: a version that waited since an earlier visit
   * takes over now, and the page reloads into it. Resolves true when it does;
   * false (start as usual) when none waits or the switch does not happen in time.
   */
  async switchAtStart(): Promise<boolean> {
    const registration = await this.container.getRegistration().catch(() => undefined)
    const waiting = registration?.waiting
    if (!waiting || !this.container.controller) return false
    const switched = new Promise<boolean>((resolve) => {
      this.container.addEventListener('controllerchange', () => resolve(true), { once: true })
      setTimeout(() => resolve(false), SWITCH_GIVE_UP_MS)
    })
    waiting.postMessage({ type: 'SKIP_WAITING' })
    if (!(await switched)) return false
    this.reload()
    return true
  }

  /** Registers the worker and watches for a new version to arrive and wait. */
  register(url: string): void {
    this.container.register(url).then(
      (registration) => this.watch(registration),
      () => {
        // No offline start then; the app works online as ever.
      },
    )
  }

  onWaiting(listener: () => void): void {
    this.listeners.push(listener)
    if (this.announced) listener()
  }

  update(): void {
    const waiting = this.registration?.waiting
    // Another tab may have switched already: then the reload alone brings the new version.
    if (!waiting) return this.reload()
    this.container.addEventListener('controllerchange', () => this.reload(), { once: true })
    waiting.postMessage({ type: 'SKIP_WAITING' })
  }

  private watch(registration: ServiceWorkerRegistration | undefined): void {
    // A browser that blocks workers may answer the registration with nothing.
    if (!registration) return
    this.registration = registration
    // Only an update waits: the first worker of a first visit takes over at the next start.
    const isUpdate = () => this.container.controller !== null
    if (registration.waiting && isUpdate()) this.announce()
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed' && isUpdate()) this.announce()
      })
    })
  }

  private announce(): void {
    if (this.announced) return
    this.announced = true
    this.listeners.forEach((listener) => listener())
  }
}
