import { inject, type InjectionKey } from 'vue'

/** The service installed under `key`; a missing one is an error, not a silent `undefined`. */
export function useService<T>(key: InjectionKey<T>): T {
  const service = inject<T | undefined>(key, undefined)
  if (service === undefined) {
    const name = typeof key === 'symbol' ? key.description : String(key)
    throw new Error(`The service "${name}" is not installed.`)
  }
  return service
}
