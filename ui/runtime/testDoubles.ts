import { vi } from 'vitest'
import type { HostBridge } from './desktopRuntime'
import type { NativeKeyValueStore, NativeShell } from './nativeShell'

/** A stand-in for the desktop host's bridge whose every operation records its call and answers `answer`. */
export function standInHostBridge(answer: unknown = undefined) {
  const closeListeners = new Set<() => void>()
  // Makes a new mock per use, so calls are counted separately for each operation.
  const operation = () => vi.fn(async (..._args: unknown[]) => answer)
  const bridge = {
    minimize: operation(),
    maximize: operation(),
    toggleMaximize: operation(),
    isMaximized: operation(),
    close: operation(),
    destroy: operation(),
    reload: operation(),
    onCloseRequested: vi.fn((callback: () => void) => {
      // A set holds a callback once, however often it is registered, and one unsubscribe then
      // removes it.
      closeListeners.add(callback)
      return () => closeListeners.delete(callback)
    }),
    onOpenConfigRequested: vi.fn((_callback: (text: string, fileName: string) => void) => () => {}),
    open: operation(),
    save: operation(),
    read: operation(),
    write: operation(),
    browse: operation(),
    exec: operation(),
    deleteCachedFile: operation(),
    deleteCachedFiles: operation(),
    listCachedFiles: operation(),
    getPassword: operation(),
    setPassword: operation(),
    deletePassword: operation(),
  }
  const requestClose = () => closeListeners.forEach((listener) => listener())
  // The cast keeps the mock methods visible to tests while also satisfying the bridge's type,
  // which the uniform answers don't match by themselves.
  return { bridge: bridge as typeof bridge & HostBridge, requestClose }
}

/** A stand-in native shell with an in-memory key-value store and file system. */
export function standInNativeShell(os = 'linux') {
  const files = new Map<string, string>()
  const storeEntries = new Map<string, unknown>()
  const closeListeners = new Set<() => void>()
  // Changed by the mocked maximize and unmaximize and read by isMaximized, so toggling behaves as
  // with a real window.
  let maximized = false
  // Set when a subscription is requested; a further request replaces it, so the latest one is what
  // gets finished.
  let finishSubscribe: (() => void) | undefined
  const store: NativeKeyValueStore = {
    keys: async () => [...storeEntries.keys()],
    // `void` discards the boolean that the map returns, as the interface promises no value.
    delete: async (key) => void storeEntries.delete(key),
    clear: async () => storeEntries.clear(),
  }
  const shell = {
    os,
    window: {
      minimize: vi.fn(async () => {}),
      maximize: vi.fn(async () => void (maximized = true)),
      unmaximize: vi.fn(async () => void (maximized = false)),
      isMaximized: vi.fn(async () => maximized),
      close: vi.fn(async () => {}),
      destroy: vi.fn(async () => {}),
    },
    // Subscribing completes only when the test lets it.
    onWindowCloseRequested: vi.fn(
      (_label: string, callback: () => void) =>
        new Promise<() => void>((resolve) => {
          // Registers the listener and then resolves with its removal. Until this runs, a close
          // request doesn't reach the callback, which lets tests unsubscribe while the
          // subscription is pending.
          finishSubscribe = () => {
            closeListeners.add(callback)
            resolve(() => closeListeners.delete(callback))
          }
        }),
    ),
    notification: {
      isPermissionGranted: vi.fn(async () => true),
      requestPermission: vi.fn(async () => 'granted'),
      send: vi.fn(async (_title: string, _body: string) => {}),
    },
    dialog: {
      open: vi.fn(async (_options: unknown): Promise<string | null> => null),
      save: vi.fn(async (_options: unknown): Promise<string | null> => null),
    },
    fs: {
      readTextFile: vi.fn(async (path: string) => {
        const text = files.get(path)
        // Compares with undefined, so a file with empty text can still be read.
        if (text === undefined) throw new Error(`No such file: ${path}`)
        return text
      }),
      writeTextFile: vi.fn(async (path: string, text: string) => void files.set(path, text)),
    },
    openUrl: vi.fn(async (_url: string) => {}),
    fetch: vi.fn(async (_url: string, _options?: RequestInit) => new Response('from the shell')),
    geolocation: {
      checkPermissions: vi.fn(async () => ({ location: 'granted' as const })),
      requestPermissions: vi.fn(async (_permissions: string[]) => ({ location: 'granted' as const })),
      getCurrentPosition: vi.fn(async () => ({
        coords: { latitude: 1, longitude: 2, accuracy: 3 },
        timestamp: 4,
      })),
    },
    loadStore: vi.fn(async (_file: string) => store),
  } satisfies NativeShell
  return {
    shell: shell as typeof shell & NativeShell,
    files,
    storeEntries,
    // Looks the function up when called, since it doesn't exist yet when this object is built.
    // Before any subscription the call does nothing.
    finishSubscribe: () => finishSubscribe?.(),
    requestClose: () => closeListeners.forEach((listener) => listener()),
  }
}
