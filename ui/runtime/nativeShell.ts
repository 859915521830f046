import type { PermissionState, Position, PositionOptions } from './runtime'

/** The global under which the native shell hands the page its operations. */
export const nativeShellKey = '__TEV_NATIVE_SHELL__'

/** The name of the shell's key-value store file that lists the cached addon files. */
export const addonStoreFile = 'tev-addons-store.json'

export interface FileFilter {
  name: string
  extensions: string[]
}

export interface NativeKeyValueStore {
  keys(): Promise<string[]>
  delete(key: string): Promise<void>
  clear(): Promise<void>
}

/**
 * What the UI needs of a native shell that embeds it. The shell's side is not part of this
 * system; a shell offers this object to the page under `nativeShellKey`.
 */
export interface NativeShell {
  /** The operating system the shell runs on, such as "linux", "windows", "android" or "ios". */
  os: string
  /** The shell's current window. */
  window: {
    minimize(): Promise<void>
    maximize(): Promise<void>
    unmaximize(): Promise<void>
    isMaximized(): Promise<boolean>
    close(): Promise<void>
    destroy(): Promise<void>
  }
  /** Subscribes to the close request of the window with this label; resolves to the unsubscribe once set up. */
  onWindowCloseRequested(label: string, callback: () => void): Promise<() => void>
  notification: {
    isPermissionGranted(): Promise<boolean>
    requestPermission(): Promise<string>
    send(title: string, body: string): Promise<void>
  }
  dialog: {
    /** Resolves to the chosen path, or null when nothing was chosen. */
    open(options: { defaultPath: string; filters: FileFilter[]; multiple: false }): Promise<string | null>
    save(options: {
      defaultPath: string
      filters: FileFilter[]
      canCreateDirectories: true
    }): Promise<string | null>
  }
  fs: {
    readTextFile(path: string): Promise<string>
    writeTextFile(path: string, text: string): Promise<void>
  }
  openUrl(url: string): Promise<void>
  /** An HTTP request made from the native side. */
  fetch(url: string, options?: RequestInit): Promise<Response>
  geolocation: {
    checkPermissions(): Promise<PermissionState>
    requestPermissions(permissions: string[]): Promise<PermissionState>
    getCurrentPosition(options: PositionOptions): Promise<Position>
  }
  loadStore(file: string): Promise<NativeKeyValueStore>
  /** The platform's credential store, when the shell has one; otherwise passwords live for the run only. */
  credentials?: {
    get(service: string, account: string): Promise<string | null>
    set(service: string, account: string, password: string): Promise<void>
    delete(service: string, account: string): Promise<void>
  }
}
