/** Where the UI runs, tested like the choice of the runtime adapter: the host's bridge first, then the native shell. */
export type AddonEnvironment = 'desktop' | 'native' | 'browser'

/** The global under which a native shell offers its operations to the page. */
const nativeShellGlobal = '__TEV_NATIVE_SHELL__'

export function detectAddonEnvironment(win: object = globalThis): AddonEnvironment {
  const page = win as Record<string, unknown>
  if (page.hostBridge) return 'desktop'
  if (page[nativeShellGlobal]) return 'native'
  return 'browser'
}

export interface AddonAddresses {
  /** The addon repository, without a final "/". */
  repositoryUrl: string
  /** The native shell's local addon server, without a final "/". */
  nativeServerUrl: string
}

const addonScheme = 'addon://'
export const desktopAddonBase = 'tev://addons/'

/** The address a module is loaded from: `addon://` becomes this environment's base; other URLs stay as they are. */
export function mapAddonUrl(url: string, environment: AddonEnvironment, addresses: AddonAddresses): string {
  const trimmed = url.trim()
  const base =
    environment === 'desktop'
      ? desktopAddonBase
      : (environment === 'native' ? addresses.nativeServerUrl : addresses.repositoryUrl).replace(/\/+$/, '') +
        '/'
  // A function replacement, so a "$" in a configured address is not read as a pattern.
  return trimmed.replace(addonScheme, () => base)
}

/**
 * The desktop host cannot register its scheme with the page's engine; it serves `tev://H/P` as
 * `/H/P` of the page's own private origin, so that is where the page asks for it.
 */
export function requestUrl(url: string, pageOrigin: string): string {
  return url.startsWith('tev://') ? pageOrigin + '/' + url.slice('tev://'.length) : url
}

function isLoopback(hostname: string): boolean {
  return (
    hostname === 'localhost' ||
    hostname.endsWith('.localhost') ||
    /^127\./.test(hostname) ||
    hostname === '[::1]'
  )
}

/**
 * Code is run as it arrives, so it must not travel in clear text over a network: https, the
 * host's scheme, and plain http only on this machine.
 */
export function isTrustedCodeAddress(url: string): boolean {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  if (parsed.protocol === 'https:' || parsed.protocol === 'tev:') return true
  return parsed.protocol === 'http:' && isLoopback(parsed.hostname)
}
