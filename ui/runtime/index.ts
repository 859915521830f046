import { createRuntime } from './runtime'

/** The one runtime of the page, built when the UI's code starts and shared by the UI and the addons. */
export const runtime = createRuntime()

export * from './runtime'
export type { HostBridge } from './desktopRuntime'
export { nativeShellKey, type NativeShell } from './nativeShell'
export { createGeolocation, type Geolocation } from './geolocation'
