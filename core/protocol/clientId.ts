export const CLIENT_SUFFIX_KEY = 'tev-client-id'

export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem'>

/** Four upper-case hex digits kept in local storage so the id survives restarts. */
export function loadClientSuffix(storage: KeyValueStorage | undefined, randomUUID: () => string): string {
  try {
    const stored = storage?.getItem(CLIENT_SUFFIX_KEY)
    if (stored !== null && stored !== undefined) return stored
  } catch {
    // storage refused: a suffix for this run only
  }
  const suffix = randomUUID().slice(0, 4).toUpperCase()
  try {
    storage?.setItem(CLIENT_SUFFIX_KEY, suffix)
  } catch {
    // kept for this run only
  }
  return suffix
}

/** The public address from the IP-echo service; undefined when there is none to be had. */
export async function lookupPublicAddress(
  ipEchoUrl: string,
  fetchFn: typeof fetch | undefined,
): Promise<string | undefined> {
  if (!ipEchoUrl || !fetchFn) return undefined
  try {
    const url = new URL(ipEchoUrl)
    url.searchParams.set('format', 'json')
    const response = await fetchFn(url.href)
    const reply: unknown = await response.json()
    const ip = typeof reply === 'object' && reply !== null ? (reply as { ip?: unknown }).ip : undefined
    return typeof ip === 'string' && ip !== '' ? ip : undefined
  } catch {
    return undefined
  }
}

export function clientIdOf(address: string | undefined, suffix: string): string {
  return `${address ?? 'NOIP'}-${suffix}`
}
