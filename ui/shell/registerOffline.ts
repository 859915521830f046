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

/**
 * Resolves once the page has loaded and the browser is idle: the worker then fetches the whole
 * build to keep it, which must not compete with the console's own start.
 */
export function afterLoadAndIdle(win: Window = window): Promise<void> {
  const loaded =
    win.document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((resolve) => win.addEventListener('load', () => resolve(), { once: true }))
  return loaded.then(
    () =>
      new Promise<void>((resolve) => {
        if (typeof win.requestIdleCallback === 'function')
          win.requestIdleCallback(() => resolve(), { timeout: 5000 })
        else win.setTimeout(resolve, 1000)
      }),
  )
}
