/*
 * Runs AppUpdate against a ServiceWorkerVersions built on fake browser objects, so a new version
 * can be installed, left waiting and switched to by hand. The fakes extend EventTarget and fire
 * browser-named events, and the reload is a mock that only counts calls. The first group checks
 * when the notice shows and what "Update" does; the second checks switchAtStart, which needs no
 * AppUpdate.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ServiceWorkerVersions } from '../platform/serviceWorker'
import { AppUpdate } from './appUpdate'
import { BusyTasks } from './busy'

/** A worker of the fake browser: what it was told, and its state. */
class FakeWorker extends EventTarget {
  told: unknown[] = []
  constructor(public state: string) {
    super()
  }
  postMessage(message: unknown): void {
    this.told.push(message)
  }
  /**
   * The state is set before the event, as dispatchEvent runs listeners synchronously and they must
   * find the new state.
   */
  become(state: string): void {
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null
  installing: FakeWorker | null = null
  /** The host has a new worker: it installs and then waits. */
  newVersion(): FakeWorker {
    const worker = new FakeWorker('installing')
    this.installing = worker
    this.dispatchEvent(new Event('updatefound'))
    // Listeners run while the worker is still in installing and waiting is still null; both fields
    // change only afterwards.
    worker.become('installed')
    this.installing = null
    this.waiting = worker
    return worker
  }
}

/** navigator.serviceWorker, as far as the app uses it. */
class FakeContainer extends EventTarget {
  controller: object | null
  constructor(
    readonly registration: FakeRegistration | undefined,
    controlled: boolean,
  ) {
    super()
    // An empty object is enough for a controlled page; null is what a first visit has, before a
    // worker controls it.
    this.controller = controlled ? {} : null
  }
  getRegistration(): Promise<FakeRegistration | undefined> {
    return Promise.resolve(this.registration)
  }
  register(): Promise<FakeRegistration | undefined> {
    return Promise.resolve(this.registration)
  }
  /** The waiting worker has taken over. */
  switched(): void {
    this.dispatchEvent(new Event('controllerchange'))
  }
}

/**
 * The default registration is built anew on each call, so tests share no worker. Pass one in to
 * have a worker waiting from the outset.
 */
function versions(controlled = true, registration = new FakeRegistration()) {
  const container = new FakeContainer(registration, controlled)
  const reload = vi.fn()
  const v = new ServiceWorkerVersions(container as unknown as ServiceWorkerContainer, reload)
  return { container, registration, reload, v }
}

/**
 * The zero timeout fires after the promise callbacks already queued, so the fake container's
 * answers have been handled. It needs real timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

afterEach(() => {
  vi.useRealTimers()
})

describe('a new version of the web build', () => {
  it('waits, and the notice shows; "Update" switches to it and reloads', async () => {
    const { registration, container, reload, v } = versions()
    const tasks = new BusyTasks()
    const update = new AppUpdate(tasks)
    update.follow(v)
    v.register('./sw.js')
    // An event fired before its listener is attached is lost, so registering must settle before
    // newVersion.
    await flush()
    expect(update.noticeShown).toBe(false)
    const worker = registration.newVersion()
    expect(update.noticeShown).toBe(true)
    update.update()
    expect(worker.told).toEqual([{ type: 'SKIP_WAITING' }])
    expect(reload).not.toHaveBeenCalled()
    container.switched()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('is not offered during a checkout or a booking being sent, and is once it is over', async () => {
    const { registration, v } = versions()
    const tasks = new BusyTasks()
    const update = new AppUpdate(tasks)
    update.follow(v)
    v.register('./sw.js')
    await flush()
    const done = tasks.begin()
    const worker = registration.newVersion()
    expect(update.noticeShown).toBe(false)
    // Stops at the noticeShown check while a task runs, so the worker is told nothing.
    update.update()
    expect(worker.told).toEqual([])
    // Takes running from 1 to 0. The notice is worked out on each read, so it appears without
    // another event from the worker.
    done()
    expect(update.noticeShown).toBe(true)
  })

  it('a first visit installs the worker without offering anything', async () => {
    const { registration, v } = versions(false)
    const update = new AppUpdate(new BusyTasks())
    update.follow(v)
    v.register('./sw.js')
    await flush()
    registration.newVersion()
    expect(update.noticeShown).toBe(false)
  })

  it('put off, it stays away for this run', async () => {
    const { registration, v } = versions()
    const update = new AppUpdate(new BusyTasks())
    update.follow(v)
    v.register('./sw.js')
    await flush()
    registration.newVersion()
    update.putOff()
    expect(update.noticeShown).toBe(false)
  })

  it('switched already by another tab: "Update" reloads into it', async () => {
    const { registration, reload, v } = versions()
    const update = new AppUpdate(new BusyTasks())
    update.follow(v)
    v.register('./sw.js')
    await flush()
    registration.newVersion()
    // With no waiting worker there is nobody to message and no switch to wait for, so the reload
    // must come from the update call itself.
    registration.waiting = null
    update.update()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('without a service worker there is never a notice', () => {
    const update = new AppUpdate(new BusyTasks())
    expect(update.noticeShown).toBe(false)
  })
})

describe('at start', () => {
  it('a version waiting since the last visit takes over, and the page reloads into it', async () => {
    const registration = new FakeRegistration()
    const worker = new FakeWorker('installed')
    registration.waiting = worker
    const { container, reload, v } = versions(true, registration)
    // Not awaited yet: the switch it waits for is fired by hand further down.
    const switching = v.switchAtStart()
    await flush()
    expect(worker.told).toEqual([{ type: 'SKIP_WAITING' }])
    container.switched()
    expect(await switching).toBe(true)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('starts as usual when nothing waits, or the switch does not come in time', async () => {
    expect(await versions().v.switchAtStart()).toBe(false)
    vi.useFakeTimers()
    const registration = new FakeRegistration()
    registration.waiting = new FakeWorker('installed')
    const { reload, v } = versions(true, registration)
    const switching = v.switchAtStart()
    // The async form also runs promise callbacks between timers, so a timeout set only after a
    // promise settles still fires within these 3000 ms.
    await vi.advanceTimersByTimeAsync(3000)
    expect(await switching).toBe(false)
    expect(reload).not.toHaveBeenCalled()
  })
})
