/** Hosts whose requests carry the application's own User-Agent: the map tile servers. */
const TILE_HOST = 'tile.openstreetmap.org'

export interface HeaderRule {
  matches(url: string): boolean
  headers: Record<string, string>
}

/** The tile servers ask every client to name itself and a contact address. */
export function tileUserAgent(projectUrl: string): string {
  return `TevLab/1.0.0 (+${projectUrl})`
}

export function isTileRequest(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url)
    return protocol === 'https:' && (hostname === TILE_HOST || hostname.endsWith('.' + TILE_HOST))
  } catch {
    return false
  }
}

export function tileHeaderRule(projectUrl: string): HeaderRule {
  return { matches: isTileRequest, headers: { 'user-agent': tileUserAgent(projectUrl) } }
}
