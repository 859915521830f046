/** What the table reads of a message posted to the UI's window. */
export interface PostedMessage {
  origin: string
  data: unknown
}

function originOf(address: string): string | undefined {
  try {
    const { origin } = new URL(address)
    // Pages without an origin of their own (data:, file:) all say "null": none of them is the index.
    return origin === 'null' ? undefined : origin
  } catch {
    return undefined
  }
}

/**
 * The addon address a message of the addon index page carries, trimmed; undefined for messages
 * of any other origin (scheme, host and port must all match), for data that is not a text and
 * for texts that are no `addon://` address.
 */
export function indexAddress(message: PostedMessage, indexUrl: string): string | undefined {
  const origin = originOf(indexUrl)
  if (origin === undefined || message.origin !== origin) return undefined
  if (typeof message.data !== 'string') return undefined
  const address = message.data.trim()
  return address.startsWith('addon://') ? address : undefined
}
