import type { InjectionKey } from 'vue'
import type { AddonApi } from '../../core/addons/addonApiTypes'
import type { HistoryClient } from '../../core/history/historyClient'
import type { MqttService } from '../../core/protocol/mqtt'
import type { TevService } from '../../core/protocol/tev'
import type { TssService } from '../../core/protocol/tss'
import type { Geolocation } from '../runtime/geolocation'
import type { Runtime } from '../runtime/runtime'
import type { Dialog } from './dialog'

// Text keys, typed: addons look the services up by these very names with `inject(name)`.
const serviceKey = <T>(name: string) => name as unknown as InjectionKey<T>

export const mqttKey = serviceKey<MqttService>('mqtt')
export const tssKey = serviceKey<TssService>('tss')
export const tevKey = serviceKey<TevService>('tev')
export const dialogKey = serviceKey<Dialog>('dialog')
export const geolocationKey = serviceKey<Geolocation>('geolocation')
export const addonKey = serviceKey<AddonApi>('addon')
export const runtimeKey = serviceKey<Runtime>('runtime')
/** The recorder's answers on the broker; not an addon service, so a symbol. */
export const historyKey: InjectionKey<HistoryClient> = Symbol('history')
