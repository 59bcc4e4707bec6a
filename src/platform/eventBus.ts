import mitt from 'mitt'
import type { AppEvents, AppTopic, EventArgs, EventBus, Unsubscribe } from './ports'

export interface CountedEventBus extends EventBus {
  listenerCount(topic: AppTopic): number
}

/** The app-wide bus, typed by `AppEvents`; a subscription hands back its own unsubscribe. */
export function createEventBus(): CountedEventBus {
  const emitter = mitt<AppEvents>()
  return {
    publish<K extends AppTopic>(topic: K, ...[arg]: EventArgs<K>): void {
      emitter.emit(topic, arg as AppEvents[K])
    },
    subscribe<K extends AppTopic>(topic: K, handler: (arg: AppEvents[K]) => void): Unsubscribe {
      // Wrapped, so the same handler subscribed twice unsubscribes once each.
      const listener = (arg: AppEvents[K]): void => handler(arg)
      emitter.on(topic, listener)
      return () => emitter.off(topic, listener)
    },
    listenerCount(topic) {
      return emitter.all.get(topic)?.length ?? 0
    },
  }
}
