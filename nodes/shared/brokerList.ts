/** One broker a program may use, as mqtt.js takes it in its list of servers. */
export interface BrokerServer {
  /** The address as given, for console lines. */
  url: string
  protocol: 'ws' | 'wss' | 'mqtt' | 'mqtts'
  host: string
  port: number
  /** Path and query of a WebSocket address ("/" for TCP). */
  path: string
}

const defaultPorts = { ws: 80, wss: 443, mqtt: 1883, mqtts: 8883 } as const

/**
 * Reads a broker list: one address or several separated by commas (`ws://a:15675/ws,ws://b:15675/ws`).
 * A program moves to the next address when its broker goes away. Throws on an entry that is no
 * broker address, naming it.
 */
export function parseBrokerList(list: string | readonly string[]): BrokerServer[] {
  const entries = (typeof list === 'string' ? list.split(',') : list).map((entry) => entry.trim())
  if (entries.every((entry) => entry === '')) throw new Error('no broker address given')
  return entries.map((entry) => {
    let url: URL
    try {
      url = new URL(entry)
    } catch {
      throw new Error(`"${entry}" is no broker address (ws://, wss://, mqtt:// or mqtts://)`)
    }
    const protocol = url.protocol.replace(/:$/, '')
    if (!(protocol in defaultPorts) || !url.hostname)
      throw new Error(`"${entry}" is no broker address (ws://, wss://, mqtt:// or mqtts://)`)
    const scheme = protocol as BrokerServer['protocol']
    return {
      url: entry,
      protocol: scheme,
      // mqtt.js wants a bare IPv6 address, without the brackets of the URL form.
      host: url.hostname.replace(/^\[|\]$/g, ''),
      port: url.port ? Number(url.port) : defaultPorts[scheme],
      path: scheme.startsWith('ws') ? `${url.pathname}${url.search}` : '/',
    }
  })
}
