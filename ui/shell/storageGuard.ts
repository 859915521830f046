/**
 * A browser that refuses this page its storage throws on every read of `localStorage`, and a
 * library that looks at it while loading would stop the UI before it starts. Such a page is given
 * no storage at all (null), which every reader here takes as "nothing stored, nothing can be
 * stored": the workspace store still applies the defaults and says that it cannot persist them.
 * Imported first by the entry module, before any library.
 */
export function guardRefusedStorage(win: Window = window): boolean {
  try {
    void win.localStorage
    return false
  } catch {
    Object.defineProperty(win, 'localStorage', { value: null, configurable: true })
    return true
  }
}

guardRefusedStorage()
