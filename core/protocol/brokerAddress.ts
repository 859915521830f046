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
