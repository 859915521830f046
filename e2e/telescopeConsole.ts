import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import type { ScriptedNode } from './devicePanelNode'

export interface SentRequest {
  '@device': string
  '@name': string
  children: Array<{ '@name': string; $: string }>
}

/**
 * What the telescope tests do on the console's page: find a device's vector rows, read their
 * state, and wait for the requests the console sent, as heard by `observer` on the broker.
 */
export function telescopeConsole(page: () => Page, observer: () => ScriptedNode) {
  const device = (name: string) => page().locator('.tev-device', { hasText: name })
  /** The requests for a vector sent after the `from`-th request heard. */
  const requestsFor = (name: string, from: number): SentRequest[] =>
    observer()
      .requests.slice(from)
      .map((text) => JSON.parse(text) as SentRequest)
      .filter((record) => record['@name'] === name)
  return {
    device,
    requestsFor,
    /** The element values of the first `count` requests for a vector, as NAME=VALUE (trimmed). */
    async nextRequests(name: string, from: number, count: number, timeout = 10_000): Promise<string[][]> {
      await expect.poll(() => requestsFor(name, from).length, { timeout }).toBeGreaterThanOrEqual(count)
      return requestsFor(name, from).map((request) =>
        request.children.map((c) => `${c['@name']}=${c.$.trim()}`),
      )
    },
    async showDevice(name: string, group = 'Main Control'): Promise<void> {
      await page()
        .getByRole('tab', { name: /\bTev$/ })
        .click()
      await page()
        .getByRole('tab', { name: new RegExp(`^\\W*${name}$`) })
        .click()
      await device(name).getByRole('tab', { name: group }).click()
    },
    row: (deviceName: string, label: string) =>
      device(deviceName).locator('.tev-vector-row', {
        has: page().locator('.tev-vector-label', { hasText: label }),
      }),
    stateOf: (vector: Locator) => vector.locator('.tev-status .tev-state-dot').getAttribute('data-state'),
    values: (inputs: Locator) =>
      inputs.evaluateAll((all) => all.map((input) => (input as HTMLInputElement).value)),
    /**
     * Holds the hand pad's north button until `moving` says the mount moves, lets it go while the
     * broker is away, and waits for the console to be connected again.
     */
    async releaseNorthWhileBrokerAway(
      broker: { kill(): Promise<void>; restart(): Promise<void> },
      moving: () => Promise<void>,
    ): Promise<void> {
      await page().getByRole('tab', { name: 'Night run' }).click()
      const north = page().locator('.tev-hand-pad [data-direction="north"]')
      await north.scrollIntoViewIfNeeded()
      const box = (await north.boundingBox())!
      await page().mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await page().mouse.down()
      await moving()
      await broker.kill()
      const badge = page().locator('.tev-connection')
      await expect.poll(() => badge.textContent()).toContain('reconnecting')
      await page().mouse.up()
      await broker.restart()
      await expect.poll(() => badge.textContent(), { timeout: 20_000 }).toMatch(/^\W*connected/)
    },
    /** A screenshot into the folder named by TEV_SCREENSHOTS, when it is set. */
    async shoot(name: string): Promise<void> {
      const folder = process.env.TEV_SCREENSHOTS
      if (folder) await page().screenshot({ path: `${folder}/${name}.png` })
    },
  }
}
