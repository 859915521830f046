/**
 * Installs the offline shell in a plain browser, once the first screen is painted. The desktop
 * host answers the page's requests itself, and a development server has no build to keep.
 */
export function registerOfflineShell(
  environment: { isBrowser: boolean; production: boolean },
  nav: Navigator = navigator,
): Promise<void> {
  if (!environment.isBrowser || !environment.production || !('serviceWorker' in nav)) return Promise.resolve()
  // Where the browser refuses a worker (a page not served from a secure origin) the console works on
  // without one.
  return nav.serviceWorker.register('./sw.js').then(
    () => undefined,
    (failure: unknown) => console.warn('The offline shell is not available:', failure),
  )
}
