import mitt, { type Handler } from 'mitt'
import type { EventBus, Unsubscribe } from './ports'

/** The app-wide bus; a subscription hands back its own unsubscribe. */
export function createEventBus(): EventBus & { listenerCount(topic: string): number } {
  const emitter = mitt<Record<string, unknown>>()
  return {
    publish(topic, arg) {
      emitter.emit(topic, arg)
    },
    subscribe(topic, handler): Unsubscribe {
      const h: Handler<unknown> = (arg) => handler(arg)
      emitter.on(topic, h)
      return () => emitter.off(topic, h)
    },
    listenerCount(topic) {
      return emitter.all.get(topic)?.length ?? 0
    },
  }
}
