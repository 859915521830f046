/*
 * Translates the runtime's operations into calls on the shell object it is given. Most pass
 * straight through; opening and saving combine a dialog with a file access, and the cached files
 * are entries of the shell's key-value store. Operations without a counterpart in the shell reject
 * through the shared failure. Passwords go to the shell's credential store or, if it has none, to
 * memory.
 */
import { createMemoryCredentials, type CredentialStore } from './memoryCredentials'
import { addonStoreFile, type NativeShell } from './nativeShell'
import { notSupported } from './notSupported'
import { openableUrl } from './openableUrl'
import type { Runtime } from './runtime'

/**
 * Compared exactly with the shell's `os`, so case matters; any other value counts as desktop.
 */
const mobileSystems = ['android', 'ios']

/**
 * Chooses the store once, when the runtime is built. The URL serves as the service name and the
 * user as the account.
 */
function shellCredentials(shell: NativeShell): CredentialStore {
  const store = shell.credentials
  if (!store) return createMemoryCredentials()
  return {
    getPassword: async (url, user) => store.get(url, user),
    setPassword: async (url, user, password) => store.set(url, user, password),
    deletePassword: async (url, user) => store.delete(url, user),
  }
}

/** A native shell that embeds the page on a desktop or mobile system. */
export function createNativeShellRuntime(shell: NativeShell): Runtime {
  const mobile = mobileSystems.includes(shell.os)
  const filters = (filterName: string, extensions: string[]) => [{ name: filterName, extensions }]
  return {
    isBrowser: false,
    isDesktop: !mobile,
    isMobile: mobile,
    minimize: async () => shell.window.minimize(),
    maximize: async () => shell.window.maximize(),
    // Asks the shell for the state each time instead of remembering it, as the user can also
    // change the window by other means. Resolves to the state reached: true after maximizing,
    // false after restoring.
    async toggleMaximize() {
      if (await shell.window.isMaximized()) {
        await shell.window.unmaximize()
        return false
      }
      await shell.window.maximize()
      return true
    },
    isMaximized: async () => shell.window.isMaximized(),
    close: async () => shell.window.close(),
    destroy: async () => shell.window.destroy(),
    // The shell's close request is an event of its own, so reloading the page closes nothing.
    async reload() {
      globalThis.location.reload()
    },
    // Returns the unsubscribe function at once although the shell delivers its own later. If the
    // shell fails to subscribe, the error is logged and the caller isn't told.
    onCloseRequested(callback) {
      // Subscribing completes later; an unsubscribe asked for before then still takes effect.
      let removed = false
      let remove: (() => void) | undefined
      shell.onWindowCloseRequested('main', callback).then(
        (unsubscribe) => {
          // An early unsubscribe found nothing to call, so the listener is removed here, as soon
          // as that is possible.
          if (removed) unsubscribe()
          else remove = unsubscribe
        },
        (error: unknown) => console.error('Cannot subscribe to close requests of the window:', error),
      )
      return () => {
        removed = true
        remove?.()
        // Forgetting the function makes a second unsubscribe do nothing.
        remove = undefined
      }
    },
    // The callback is never called here; the returned function exists so that callers can
    // unsubscribe as usual.
    onOpenConfigRequested: () => () => {},
    notifyIsPermissionGranted: async () => shell.notification.isPermissionGranted(),
    notifyRequestPermission: async () => shell.notification.requestPermission(),
    notifySend: async (title, body) => shell.notification.send(title, body),
    // Null means that the dialog was cancelled; a failed read rejects instead.
    async open(defaultPath, _mimeType, filterName, extensions) {
      const path = await shell.dialog.open({
        defaultPath,
        filters: filters(filterName, extensions),
        multiple: false,
      })
      if (path === null) return null
      return { text: await shell.fs.readTextFile(path), name: path }
    },
    async save(defaultPath, _mimeType, filterName, extensions, text) {
      // The shell writes texts only.
      if (typeof text !== 'string') return notSupported()
      const path = await shell.dialog.save({
        defaultPath,
        filters: filters(filterName, extensions),
        canCreateDirectories: true,
      })
      if (path === null) return null
      await shell.fs.writeTextFile(path, text)
      return { text, name: path }
    },
    read: notSupported,
    write: notSupported,
    // The check throws for an unsuitable address, and the async function turns that into a
    // rejection, so the shell isn't called. What it gets is the parsed, normalised address.
    browse: async (url) => shell.openUrl(openableUrl(url)),
    fetch: async (url, options) => shell.fetch(url, options),
    exec: notSupported,
    geolocCheckPermissions: async () => shell.geolocation.checkPermissions(),
    geolocRequestPermissions: async (permissions) => shell.geolocation.requestPermissions(permissions),
    getCurrentPosition: async (options) => shell.geolocation.getCurrentPosition(options),
    deleteCachedFile: async (path) => (await shell.loadStore(addonStoreFile)).delete(path),
    deleteCachedFiles: async () => (await shell.loadStore(addonStoreFile)).clear(),
    async listCachedFiles() {
      const keys = await (await shell.loadStore(addonStoreFile)).keys()
      // The store gives keys without sizes, so 0 fills the field that the entry's type requires.
      return keys.map((path) => ({ path, size: 0 }))
    },
    ...shellCredentials(shell),
  }
}
