import { describe, expect, it } from 'vitest'
import { createRuntime, type RuntimeWindow } from './index'
import { nativeShellKey } from './nativeShell'
import { standInHostBridge, standInNativeShell } from './testDoubles'

/**
 * The object inherits from the real window, so the adapters still find the page's usual globals,
 * while the added ones stay off the window that other tests share.
 */
function pageWith(globals: Record<string, unknown>): RuntimeWindow {
  return Object.assign(Object.create(window), globals) as RuntimeWindow
}

// The case with both globals uses an Android shell on purpose: had the shell won, the flags would
// be [false, false, true] instead of [false, true, false].
describe('choosing the adapter', () => {
  it.each([
    ['the host bridge', () => ({ hostBridge: standInHostBridge().bridge }), [false, true, false]],
    [
      'the host bridge before the native shell',
      () => ({
        hostBridge: standInHostBridge().bridge,
        [nativeShellKey]: standInNativeShell('android').shell,
      }),
      [false, true, false],
    ],
    [
      'a native shell on Linux',
      () => ({ [nativeShellKey]: standInNativeShell('linux').shell }),
      [false, true, false],
    ],
    [
      'a native shell on Windows',
      () => ({ [nativeShellKey]: standInNativeShell('windows').shell }),
      [false, true, false],
    ],
    [
      'a native shell on Android',
      () => ({ [nativeShellKey]: standInNativeShell('android').shell }),
      [false, false, true],
    ],
    [
      'a native shell on iOS',
      () => ({ [nativeShellKey]: standInNativeShell('ios').shell }),
      [false, false, true],
    ],
    ['nothing', () => ({}), [true, false, false]],
  ])('with %s gives the flags browser, desktop, mobile = %j', (_name, globals, flags) => {
    const runtime = createRuntime(pageWith(globals()))
    expect([runtime.isBrowser, runtime.isDesktop, runtime.isMobile]).toEqual(flags)
  })

  it('sends the desktop operations to the host bridge', async () => {
    const { bridge } = standInHostBridge()
    await createRuntime(pageWith({ hostBridge: bridge })).minimize()
    expect(bridge.minimize).toHaveBeenCalledOnce()
  })
})
