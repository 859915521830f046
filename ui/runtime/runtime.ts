import type { HostBridge } from './desktopRuntime'
import type { nativeShellKey, NativeShell } from './nativeShell'

/** A file the user picked or that was read or written: its content and its path (in the browser its bare name). */
export interface FileResult {
  text: string
  name: string
}

export interface CommandResult {
  stdout: string
  stderr: string
  code: number | null
}

/** One file of the addon cache; `path` begins with "/". */
export interface CacheEntry {
  path: string
  size: number
}

export type LocationPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale'

export interface PermissionState {
  location: LocationPermission
}

export interface PositionOptions {
  enableHighAccuracy: boolean
  maximumAge: number
  timeout: number
}

/** A position as the environment's position facility gives it; the page's own positions fit this shape. */
export interface Position {
  coords: {
    latitude: number
    longitude: number
    accuracy: number
    altitude?: number | null
    altitudeAccuracy?: number | null
    heading?: number | null
    speed?: number | null
  }
  timestamp: number
}

export type Unsubscribe = () => void

/** Everything the UI and the addons need of their environment, whichever environment that is. */
export interface Runtime {
  readonly isBrowser: boolean
  readonly isDesktop: boolean
  readonly isMobile: boolean
  minimize(): Promise<void>
  maximize(): Promise<void>
  toggleMaximize(): Promise<boolean>
  isMaximized(): Promise<boolean>
  close(): Promise<void>
  destroy(): Promise<void>
  onCloseRequested(callback: () => void): Unsubscribe
  onOpenConfigRequested(callback: (text: string, fileName: string) => void): Unsubscribe
  notifyIsPermissionGranted(): Promise<boolean>
  notifyRequestPermission(): Promise<string>
  notifySend(title: string, body: string): Promise<void>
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
  fetch(url: string, options?: RequestInit): Promise<Response>
  exec(command: string, args?: string[]): Promise<CommandResult>
  geolocCheckPermissions(): Promise<PermissionState>
  geolocRequestPermissions(permissions: string[]): Promise<PermissionState>
  getCurrentPosition(options: PositionOptions): Promise<Position>
  deleteCachedFile(path: string): Promise<void>
  deleteCachedFiles(): Promise<void>
  listCachedFiles(): Promise<CacheEntry[]>
  /** The stored password for a broker URL and user name, or null when there is none. */
  getPassword(url: string, user: string): Promise<string | null>
  setPassword(url: string, user: string, password: string): Promise<void>
  deletePassword(url: string, user: string): Promise<void>
}

/** The page's window with its globals, as `window` is typed. */
export type PageWindow = Window & typeof globalThis

export type RuntimeWindow = PageWindow & { hostBridge?: HostBridge; [nativeShellKey]?: NativeShell }

export { notSupported, notSupportedMessage } from './notSupported'
