/**
 * The router reads its saved scroll positions from `sessionStorage` while its module loads, and on
 * a tab's first visit it parses the missing entry, which throws (and is caught). Under an attached
 * inspector, as in the desktop host's window, the tests and the benches, an exception thrown while
 * the entry module loads makes the engine parse the whole module again to place its stack, some
 * 10 ms of start-up here and four times that on a slow phone. An empty entry gives the router the
 * same empty positions without the exception. Imported by the entry module before the router.
 */
export const ROUTER_SCROLL_KEY = 'vue-router:scroll'

export function seedRouterScrollPositions(win: Window = window): void {
  try {
    const storage = win.sessionStorage
    if (storage && storage.getItem(ROUTER_SCROLL_KEY) === null) storage.setItem(ROUTER_SCROLL_KEY, '{}')
  } catch {
    // A refused or full storage: the router then reads nothing, as it would have anyway.
  }
}

seedRouterScrollPositions()
