import { inject } from 'vue'
import type { MqttService } from '../../core/protocol/mqtt'
import type { VectorRecord } from '../../core/protocol/records'
import type { TevService } from '../../core/protocol/tev'
import { sendChangeRequest } from './vectorEdits'

function required<T>(key: string): T {
  const service = inject<T | undefined>(key, undefined)
  if (service === undefined) throw new Error(`The service "${key}" is not installed.`)
  return service
}

/** Change requests of the vector controls, built by `tev` and published through `mqtt`. */
export function useVectorSender() {
  const tev = required<TevService>('tev')
  const mqtt = required<MqttService>('mqtt')
  return {
    pressSwitch: (vector: VectorRecord, position: number) =>
      sendChangeRequest(vector, tev.buildNewSwitchVectorMessage(vector, position), mqtt),
    applyText: (vector: VectorRecord) =>
      sendChangeRequest(vector, tev.buildNewTextVectorMessage(vector), mqtt),
    applyNumber: (vector: VectorRecord) =>
      sendChangeRequest(vector, tev.buildNewNumberVectorMessage(vector), mqtt),
  }
}
