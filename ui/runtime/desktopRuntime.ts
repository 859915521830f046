/*
 * Builds the runtime for the desktop host by handing most operations to the bridge. Requests and
 * notifications still go through the page, and the position operations are refused. Apart from
 * checking and completing addresses for `browse` and filling in missing `exec` arguments, it
 * passes arguments, answers and failures on unchanged.
 */
import type { HostBridge } from '../../core/hostContract'
import type { PageWindow, Runtime } from './runtime'
import { notSupported } from './notSupported'
import { openableUrl } from './openableUrl'
import { createPageNotifications } from './pageNotifications'

export type { HostBridge } from '../../core/hostContract'

/** The desktop host: the window, files, programs, cache and credentials go to the host's bridge. */
export function createDesktopRuntime(bridge: HostBridge, win: PageWindow): Runtime {
  return {
    isBrowser: false,
    isDesktop: true,
    isMobile: false,
    // The async wrapper here and below is needed although it only forwards: a bridge method that
    // throws at once then gives a rejected promise instead of an exception in the caller.
    minimize: async () => bridge.minimize(),
    maximize: async () => bridge.maximize(),
    toggleMaximize: async () => bridge.toggleMaximize(),
    isMaximized: async () => bridge.isMaximized(),
    close: async () => bridge.close(),
    destroy: async () => bridge.destroy(),
    reload: async () => bridge.reload(),
    // Not async, because callers need the unsubscribe function itself and not a promise of it.
    onCloseRequested: (callback) => bridge.onCloseRequested(callback),
    onOpenConfigRequested: (callback) => bridge.onOpenConfigRequested(callback),
    ...createPageNotifications(win),
    open: async (defaultPath, mimeType, filterName, extensions) =>
      bridge.open(defaultPath, mimeType, filterName, extensions),
    save: async (defaultPath, mimeType, filterName, extensions, text) =>
      bridge.save(defaultPath, mimeType, filterName, extensions, text),
    read: async (fileName) => bridge.read(fileName),
    write: async (fileName, text) => bridge.write(fileName, text),
    // The host is handed whole addresses: a relative one means a page beside the UI, as in the browser.
    browse: async (url) => bridge.browse(openableUrl(url, win.location?.href)),
    // Uses the page's own `fetch`, so the browser's cross-origin rules apply to these requests.
    fetch: async (url, options) => win.fetch(url, options),
    // The bridge gets a list in either case: `exec('ls')` arrives as 'ls' and [].
    exec: async (command, args = []) => bridge.exec(command, args),
    geolocCheckPermissions: notSupported,
    geolocRequestPermissions: notSupported,
    getCurrentPosition: notSupported,
    deleteCachedFile: async (path) => bridge.deleteCachedFile(path),
    deleteCachedFiles: async () => bridge.deleteCachedFiles(),
    listCachedFiles: async () => bridge.listCachedFiles(),
    getPassword: async (url, user) => bridge.getPassword(url, user),
    setPassword: async (url, user, password) => bridge.setPassword(url, user, password),
    deletePassword: async (url, user) => bridge.deletePassword(url, user),
  }
}
