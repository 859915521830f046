import { STREAM_TOPIC_PREFIX } from '../../core/protocol/topics'

/**
 * The stream a request path names: ".../streams/<device>/<vector>", below any root, with
 * each name percent-decoded. Undefined for any other path.
 */
export function streamOfPath(pathname: string): { device: string; vector: string } | undefined {
  const parts = pathname.split('/')
  if (parts.length < 4 || parts[parts.length - 3] !== 'streams') return undefined
  try {
    const device = decodeURIComponent(parts[parts.length - 2])
    const vector = decodeURIComponent(parts[parts.length - 1])
    return device && vector ? { device, vector } : undefined
  } catch {
    return undefined
  }
}

/** The stream a broker topic "tev/stream/<device>/<vector>" carries. */
export function streamOfTopic(topic: string): { device: string; vector: string } | undefined {
  if (!topic.startsWith(STREAM_TOPIC_PREFIX)) return undefined
  const rest = topic.slice(STREAM_TOPIC_PREFIX.length)
  const cut = rest.lastIndexOf('/')
  if (cut <= 0 || cut === rest.length - 1) return undefined
  return { device: rest.slice(0, cut), vector: rest.slice(cut + 1) }
}
