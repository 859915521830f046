export interface BrokerTarget {
  /** The normalised address text. */
  href: string
  host: string
  port: number
  path: string
  tls: boolean
}

/** Reads a broker URL; "http(s)://" is taken for "ws(s)://". Throws when the text is no URL. */
export function parseBrokerUrl(url: string): BrokerTarget {
  const parsed = new URL(url.replace('http://', 'ws://').replace('https://', 'wss://'))
  const tls = parsed.protocol === 'wss:'
  return {
    href: parsed.href,
    host: parsed.hostname,
    port: parsed.port ? Number(parsed.port) : tls ? 443 : 80,
    path: parsed.pathname,
    tls,
  }
}

/** Why a text cannot be a broker address, said so that the user can mend it; none when it can. */
export type BrokerAddressProblem = { kind: 'missing' } | { kind: 'invalid'; message: string }

const schemes = ['ws://', 'wss://', 'http://', 'https://']

/**
 * Looks at a broker address before a connection is tried, so that a slip (no address, no
 * `ws://`, another scheme) is told at once instead of ending in a connection that never comes.
 */
export function brokerAddressProblem(url: string): BrokerAddressProblem | undefined {
  const text = url.trim()
  if (text === '') return { kind: 'missing' }
  const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(text)?.[1]
  if (scheme === undefined)
    return {
      kind: 'invalid',
      message: `"${text}" is not a broker address: it must begin with ws:// or wss://, as in ws://${text}.`,
    }
  if (!schemes.some((start) => text.toLowerCase().startsWith(start)))
    return {
      kind: 'invalid',
      message: `"${text}" is not a broker address for the console: it reaches the broker over WebSocket, at an address that begins with ws:// or wss://.`,
    }
  let host = ''
  try {
    host = parseBrokerUrl(text).host
  } catch {
    // said below
  }
  return host === '' ? { kind: 'invalid', message: `"${text}" is not a valid broker address.` } : undefined
}
