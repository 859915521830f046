import type { CacheEntry, CommandResult, FileResult, PageWindow, Runtime, Unsubscribe } from './runtime'
import { notSupported } from './notSupported'
import { createPageNotifications } from './pageNotifications'

/** The operations the desktop host offers its page; each sends one request channel. */
export interface HostBridge {
  minimize(): Promise<void>
  maximize(): Promise<void>
  toggleMaximize(): Promise<boolean>
  isMaximized(): Promise<boolean>
  close(): Promise<void>
  destroy(): Promise<void>
  onCloseRequested(callback: () => void): Unsubscribe
  onOpenConfigRequested(callback: (text: string, fileName: string) => void): Unsubscribe
  open(
    defaultPath: string,
    mimeType: string,
    filterName: string,
    extensions: string[],
  ): Promise<FileResult | null>
  save(
    defaultPath: string,
    mimeType: string,
    filterName: string,
    extensions: string[],
    text: string,
  ): Promise<FileResult | null>
  read(fileName: string): Promise<FileResult>
  write(fileName: string, text: string): Promise<FileResult>
  browse(url: string): Promise<void>
  exec(command: string, args: string[]): Promise<CommandResult>
  deleteCachedFile(path: string): Promise<void>
  deleteCachedFiles(): Promise<void>
  listCachedFiles(): Promise<CacheEntry[]>
  getPassword(url: string, user: string): Promise<string | null>
  setPassword(url: string, user: string, password: string): Promise<void>
  deletePassword(url: string, user: string): Promise<void>
}

/** The desktop host: the window, files, programs, cache and credentials go to the host's bridge. */
export function createDesktopRuntime(bridge: HostBridge, win: PageWindow): Runtime {
  return {
    isBrowser: false,
    isDesktop: true,
    isMobile: false,
    minimize: async () => bridge.minimize(),
    maximize: async () => bridge.maximize(),
    toggleMaximize: async () => bridge.toggleMaximize(),
    isMaximized: async () => bridge.isMaximized(),
    close: async () => bridge.close(),
    destroy: async () => bridge.destroy(),
    onCloseRequested: (callback) => bridge.onCloseRequested(callback),
    onOpenConfigRequested: (callback) => bridge.onOpenConfigRequested(callback),
    ...createPageNotifications(win),
    open: async (defaultPath, mimeType, filterName, extensions) =>
      bridge.open(defaultPath, mimeType, filterName, extensions),
    save: async (defaultPath, mimeType, filterName, extensions, text) =>
      bridge.save(defaultPath, mimeType, filterName, extensions, text),
    read: async (fileName) => bridge.read(fileName),
    write: async (fileName, text) => bridge.write(fileName, text),
    browse: async (url) => bridge.browse(url),
    fetch: async (url, options) => win.fetch(url, options),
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
