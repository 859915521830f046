import { createBrowserRuntime } from './browserRuntime'
import { createDesktopRuntime } from './desktopRuntime'
import { createNativeShellRuntime } from './nativeShellRuntime'
import { nativeShellKey } from './nativeShell'
import type { Runtime, RuntimeWindow } from './runtime'

export * from './runtime'
export type { HostBridge } from './desktopRuntime'
export { nativeShellKey, type NativeShell } from './nativeShell'
export { createGeolocation, type Geolocation } from './geolocation'

/** Builds the adapter that fits the page: the desktop host's bridge first, then the native shell, else the browser. */
export function createRuntime(win: RuntimeWindow = window): Runtime {
  const hostBridge = win.hostBridge
  if (hostBridge) return createDesktopRuntime(hostBridge, win)
  const shell = win[nativeShellKey]
  if (shell) return createNativeShellRuntime(shell)
  return createBrowserRuntime(win)
}

/** The one runtime of the page, built when the UI's code starts; the shell provides it as `runtime`. */
export const runtime = createRuntime()
