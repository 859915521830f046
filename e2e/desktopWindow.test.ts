/*
 * Starts the desktop host without a workspace and checks that the real UI comes up in a maximised
 * window with the bridge available. Display, temporary directory and host are registered with one
 * service stack, which closes them after the test.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ChromiumWindow } from '../host/platform/chromiumPlatform'
import { ServiceStack, waitFor } from './harness'
import { startXvfb } from './harness/xvfb'
import { launchTestDesktop, type TestDesktop } from './testDesktop'

describe('the desktop window with the built UI', () => {
  const services = new ServiceStack()
  let launched: TestDesktop

  beforeAll(async () => {
    const desktop = services.add(await startXvfb())
    const dir = mkdtempSync(join(tmpdir(), 'tev-desktop-ui-'))
    services.add({ close: async () => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }) })
    launched = services.add(
      await launchTestDesktop({
        argv: ['tev-lab'],
        developmentForm: false,
        env: { ...desktop.env, HOME: join(dir, 'home'), XDG_CONFIG_HOME: join(dir, 'config') },
        // Nothing here opens a link, so the address is simply dropped.
        openUrl: async () => {},
      }),
    )
  })

  afterAll(() => services.closeAll())

  it('shows the application maximised with the bridge in its page', async () => {
    const page = (launched.host.mainWindow as ChromiumWindow).page
    // The window manager maximises in its own time; throwing makes waitFor try again.
    await waitFor(async () => {
      if (!(await launched.host.mainWindow!.isMaximized())) throw new Error('not maximised')
    })
    expect(await page.title()).toBe('Tev Lab')
    expect(await page.evaluate(() => typeof (window as { hostBridge?: unknown }).hostBridge)).toBe('object')
    // The title is there before the UI has rendered, so the picture waits for the root element.
    await page.locator('#tev_lab').waitFor()
    await page.screenshot({ path: join(tmpdir(), 'tev-desktop-ui.png') })
  })
})
