import { inject, type InjectionKey } from 'vue'
import type { AppServices } from '../core/AppServices'

export const servicesKey: InjectionKey<AppServices> = Symbol('services')

/** The shared services, for views; page logic gets them through its constructor. */
export function useServices(): AppServices {
  const services = inject(servicesKey)
  if (!services) throw new Error('useServices() called outside the app')
  return services
}
