/**
 * A test rig for the membership pages: the real web service client and member
 * session over a scripted transport, and fakes that write one timeline, so a
 * test can check the order of toasts, overlays, events and analytics.
 */
import { vi } from 'vitest'
import { KvService } from '../core/KvService'
import { ScriptedTransport } from '../core/testing'
import { UserService } from '../core/UserService'
import {
  FakeAnalytics,
  FakeEventBus,
  FakeLifecycle,
  FakeLog,
  FakeNavigator,
  FakeOverlays,
  MemoryStore,
} from '../platform/fakes'
import type { AppTopic, EventArgs, LoadingHandle, ToastPosition } from '../platform/ports'

export const BASE = 'https://kv.test/api/'
export const KEY = { key: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ012345' }

class TimelineOverlays extends FakeOverlays {
  constructor(private readonly steps: string[]) {
    super()
  }
  override toast(text: string, duration: number, position: ToastPosition): void {
    this.steps.push(`toast:${text}`)
    super.toast(text, duration, position)
  }
  override loading(text: string): LoadingHandle {
    this.steps.push(`loading:${text}`)
    const handle = super.loading(text)
    return {
      dismiss: () => {
        this.steps.push('loading closed')
        handle.dismiss()
      },
    }
  }
}

export function rig(options: { storedUser?: Record<string, unknown> } = {}) {
  const steps: string[] = []
  const http = new ScriptedTransport()
  const log = new FakeLog()
  const kvService = new KvService(KEY, BASE, http, log)
  const store = new MemoryStore(
    options.storedUser ? { user: JSON.stringify(options.storedUser) } : {},
  )
  const userService = new UserService(KEY, BASE, kvService, http, store, log)
  userService.start()
  store.writes = []
  const overlays = new TimelineOverlays(steps)
  const events = new FakeEventBus()
  const publish = events.publish.bind(events)
  events.publish = <K extends AppTopic>(topic: K, ...arg: EventArgs<K>) => {
    steps.push(`publish:${topic}`)
    publish(topic, ...arg)
  }
  const analytics = new FakeAnalytics()
  const trackEvent = analytics.trackEvent.bind(analytics)
  analytics.trackEvent = (category, action, label, value) => {
    steps.push(`event:${category}|${action}|${label}|${value}`)
    trackEvent(category, action, label, value)
  }
  const nav = new FakeNavigator('OffersPage')
  const close = vi.fn(() => steps.push('close'))
  const lifecycle = new FakeLifecycle()
  return {
    lifecycle,
    steps,
    http,
    log,
    kvService,
    store,
    userService,
    overlays,
    events,
    analytics,
    nav,
    close,
  }
}

/** The path of a request, without the base address and the query. */
export function pathOf(url: string): string {
  return url.slice(BASE.length).split('?')[0]
}

/** Lets every settled promise run its callbacks. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}
