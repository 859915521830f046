/*
 * Gathers the services the configuration view works with in one call. Three of them must have been
 * provided under their keys, or the call throws; the runtime falls back to the page's own.
 */
import { inject } from 'vue'
import type { MqttService } from '../../core/protocol/mqtt'
import type { TssService } from '../../core/protocol/tss'
import { runtime as pageRuntime } from '../runtime'
import type { Runtime } from '../runtime/runtime'
import type { Dialog } from '../services/dialog'

function required<T>(name: string): T {
  // With null as the default, Vue does not warn about a missing key, and the error below reports
  // it.
  const service = inject<T | null>(name, null)
  if (!service) throw new Error(`The service "${name}" is not installed.`)
  return service
}

/** The services the configuration view uses, looked up by their keys. */
export function useConfigServices() {
  return {
    mqtt: required<MqttService>('mqtt'),
    tss: required<TssService>('tss'),
    dialog: required<Dialog>('dialog'),
    runtime: inject<Runtime>('runtime', pageRuntime),
  }
}
