import type { ElementRecord, RecordValue, VectorRecord } from '../../core/protocol/records'
import type { MqttService } from '../../core/protocol/mqtt'
import { COMMAND_TOPIC } from '../../core/protocol/tev'

// The controls edit the stored records in place: tevStore owns them and every view shares them.

export function editElement(element: ElementRecord, value: RecordValue): void {
  element.$ = value
}

/** Marks the vector busy and publishes the request; a builder that found nothing to send gives undefined. */
export function sendChangeRequest(
  vector: VectorRecord,
  message: string | undefined,
  mqtt: Pick<MqttService, 'emit'>,
): boolean {
  if (message === undefined) return false
  vector['@state'] = 'Busy'
  mqtt.emit(COMMAND_TOPIC, message)
  return true
}
