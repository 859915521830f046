import type { ElementValues } from '../../core/protocol/changeRequests'
import type { RequestOptions } from '../../core/protocol/tev'
import type { VectorRecord } from '../../core/protocol/records'
import { tevKey } from '../services/keys'
import { useService } from '../services/useService'
import { useTargetStore } from './targetStore'

/** Change requests of the vector controls; `tev` builds, marks the vector busy and publishes. */
export function useVectorSender() {
  const tev = useService(tevKey)
  const targets = useTargetStore()
  return {
    pressSwitch: (vector: VectorRecord, position: number) => tev.sendRequest(vector, position),
    /** Sets the named switches as given (a hand-pad's motion on and off). */
    setSwitches: (vector: VectorRecord, values: ElementValues, options?: RequestOptions) =>
      tev.sendRequest(vector, undefined, values, options),
    /** Sends the given values of a text or number vector (a sequence to the sequencer). */
    setValues: (vector: VectorRecord, values: ElementValues) => tev.sendRequest(vector, undefined, values),
    /** Sends every element's target, edited or not; each field then holds what was sent. */
    applyValues(vector: VectorRecord): boolean {
      const values = targets.valuesOf(vector)
      const sent = tev.sendRequest(vector, undefined, values)
      if (sent) targets.sent(vector, values)
      return sent
    },
  }
}
