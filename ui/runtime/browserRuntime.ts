import { downloadText, pickFile } from './browserFiles'
import { createMemoryCredentials } from './memoryCredentials'
import { createPageNotifications } from './pageNotifications'
import { notSupported } from './notSupported'
import { openableUrl } from './openableUrl'
import type { PageWindow, Position, Runtime } from './runtime'

/** The plain web page: no window, files or cache of its own, passwords for the running page only. */
export function createBrowserRuntime(win: PageWindow): Runtime {
  return {
    isBrowser: true,
    isDesktop: false,
    isMobile: false,
    minimize: notSupported,
    maximize: notSupported,
    toggleMaximize: notSupported,
    isMaximized: notSupported,
    close: notSupported,
    destroy: notSupported,
    // A plain page has no close guard of the host: reloading it closes nothing.
    async reload() {
      win.location.reload()
    },
    onCloseRequested: () => () => {},
    onOpenConfigRequested: () => () => {},
    ...createPageNotifications(win),
    open: async (_defaultPath, _mimeType, _filterName, extensions) => pickFile(win.document, extensions),
    save: async (defaultPath, mimeType, _filterName, _extensions, text) =>
      downloadText(win, defaultPath, mimeType, text),
    read: notSupported,
    write: notSupported,
    async browse(url) {
      win.open(openableUrl(url, win.location?.href), '_blank', 'noopener,noreferrer')
    },
    fetch: async (url, options) => win.fetch(url, options),
    exec: notSupported,
    // The page's position facility asks the user itself on the first request.
    geolocCheckPermissions: async () => ({ location: 'prompt' }),
    geolocRequestPermissions: async () => ({ location: 'granted' }),
    getCurrentPosition(options) {
      const geolocation = win.navigator?.geolocation
      if (!geolocation) return notSupported()
      return new Promise<Position>((resolve, reject) =>
        geolocation.getCurrentPosition(resolve, reject, options),
      )
    },
    deleteCachedFile: notSupported,
    deleteCachedFiles: notSupported,
    listCachedFiles: async () => [],
    ...createMemoryCredentials(),
  }
}
