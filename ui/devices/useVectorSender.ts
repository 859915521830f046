import type { VectorRecord } from '../../core/protocol/records'
import { tevKey } from '../services/keys'
import { useService } from '../services/useService'

/** Change requests of the vector controls; `tev` builds, marks the vector busy and publishes. */
export function useVectorSender() {
  const tev = useService(tevKey)
  return {
    pressSwitch: (vector: VectorRecord, position: number) => tev.sendRequest(vector, position),
    applyText: (vector: VectorRecord) => tev.sendRequest(vector),
    applyNumber: (vector: VectorRecord) => tev.sendRequest(vector),
  }
}
