import type { CommandResult, HostBridge } from '../../core/hostContract'
import type { nativeShellKey, NativeShell } from './nativeShell'

// What the page and the desktop host exchange is fixed by the host contract; the runtime offers
// the same operations in every environment.
export type { CacheEntry, CommandResult, FileResult, Unsubscribe } from '../../core/hostContract'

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

/** Everything the UI and the addons need of their environment, whichever environment that is. */
export interface Runtime extends Omit<HostBridge, 'exec'> {
  readonly isBrowser: boolean
  readonly isDesktop: boolean
  readonly isMobile: boolean
  notifyIsPermissionGranted(): Promise<boolean>
  notifyRequestPermission(): Promise<string>
  notifySend(title: string, body: string): Promise<void>
  fetch(url: string, options?: RequestInit): Promise<Response>
  exec(command: string, args?: string[]): Promise<CommandResult>
  geolocCheckPermissions(): Promise<PermissionState>
  geolocRequestPermissions(permissions: string[]): Promise<PermissionState>
  getCurrentPosition(options: PositionOptions): Promise<Position>
}

/** The page's window with its globals, as `window` is typed. */
export type PageWindow = Window & typeof globalThis

export type RuntimeWindow = PageWindow & { hostBridge?: HostBridge; [nativeShellKey]?: NativeShell }

export { notSupported, notSupportedMessage } from './notSupported'
