import type { App } from 'vue'
import { createMqttService, type MqttDeps, type MqttService } from './mqtt'
import { createTevService, type TevDeps, type TevService } from './tev'
import { createTssService, type TssDeps, type TssService } from './tss'
import { useTevStore } from './tevStore'

export type ProtocolDeps = MqttDeps & TevDeps & TssDeps

export interface ProtocolServices {
  mqtt: MqttService
  tev: TevService
  tss: TssService
}

/**
 * Creates the three protocol services (browser parts unless given) and provides them under their
 * keys; they write the device store of the app's Pinia unless another store is given.
 */
export function installProtocolServices(app: App, deps: Partial<ProtocolDeps> = {}): ProtocolServices {
  const store = deps.store ?? (() => useTevStore())
  const services: ProtocolServices = {
    mqtt: createMqttService({ ...deps, store }),
    tss: createTssService(deps),
    tev: createTevService({ ...deps, store }),
  }
  app.provide('mqtt', services.mqtt)
  app.provide('tss', services.tss)
  app.provide('tev', services.tev)
  return services
}
