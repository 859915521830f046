export type DeliveryTag = 'enableBLOB' | 'enableStream'

/**
 * "enableBLOB" / "enableStream" record, indented by two blanks. A text target names a device,
 * a vector or (through its vector) a variable; any other target concerns every device.
 */
export function buildDeliveryRequest(
  tag: DeliveryTag,
  clientId: string,
  target: unknown,
  enable: boolean,
): string {
  const record: Record<string, string> = { '<>': tag, '@client': clientId, $: enable ? 'Also' : 'Never' }
  if (typeof target === 'string') {
    const parts = target.split(':').map((part) => part.trim())
    record['@device'] = parts[0]
    if (parts.length >= 2) record['@name'] = parts[1]
  }
  return JSON.stringify(record, null, 2)
}

export const GET_PROPERTIES = '{"<>": "getProperties", "@version": "1.7"}'

/** Sent just before a live connection is closed, so nodes stop delivering data to this client. */
export function farewellRecords(clientId: string): string[] {
  // The id is JSON-escaped so an odd address from the IP-echo service cannot break the record.
  const client = JSON.stringify(clientId)
  return ['enableBLOB', 'enableStream'].map((tag) => `{"<>": "${tag}", "@client": ${client}, "$": "Never"}`)
}
