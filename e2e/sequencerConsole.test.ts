/*
 * Checks the console's sequence editor and run display in a real browser, with a sequencer, a
 * simulated observatory and a broker behind them. The setup starts these services once for both
 * tests and fills the shared variables that the helpers read, so the helpers work only after it.
 * Each test opens its own page, which connects to the broker by itself. A separate BrokerProbe
 * sees what goes over the broker, so that what the console shows can be compared with what the
 * sequencer reports. The second test clears the records of the first before it starts its run.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { observatoryDevices } from '../nodes/observatory/observatory'
import { startSequencer } from '../nodes/sequencer/sequencer'
import { startEmbeddedBroker } from '../nodes/broker/embeddedBroker'
import { startObservatory } from '../nodes/observatory/observatory'
import { inConsole, launchChromium, openConsole, ServiceStack, startStaticServer, until } from './harness'
import { BrokerProbe } from './nodesProbe'

const { camera, filterWheel } = observatoryDevices
const services = new ServiceStack()
let site: { url: string }
let browser: Awaited<ReturnType<typeof launchChromium>>
let brokerUrl: string
let probe: BrokerProbe

/**
 * Both tests use these steps: the first through the stored workspace, the second with a long wait
 * added. The types wait, set, expose, wait let the reorder test recognise the new order by type
 * alone.
 */
const steps = [
  { type: 'wait', seconds: 1 },
  { type: 'set', vector: `${filterWheel}:FILTER_SLOT`, values: { FILTER_SLOT_VALUE: 2 } },
  { type: 'expose', camera, seconds: 0.3, count: 2 },
  { type: 'wait', seconds: 2 },
]

/**
 * A function because brokerUrl has no value until the setup has run. It holds a panel with the
 * sequence control for the second test and the stored sequence that the first test edits and runs.
 */
const workspace = () => ({
  mqttURL: brokerUrl,
  showUserInterfaces: true,
  interfacePanels: { run: { id: 'run', rank: 1, title: 'Run', zombie: false, locked: false, enabled: true } },
  interfaceWidgets: {
    seq: {
      id: 'seq',
      panel: 'run',
      mode: 'other',
      control: 'default-sequence-control',
      title: 'Sequence',
      options: {},
      x: 0,
      y: 0,
      w: 24,
      h: 16,
    },
  },
  sequences: { night: { id: 'night', rank: 0, name: 'Night', steps, stopWhen: [], onStop: [] } },
})

/**
 * Starts on the home route, connects, and goes to the wanted route only when the console has
 * received the sequencer's state vector. Callers can therefore count on a console that already
 * knows the sequencer.
 */
async function connectedConsole(path: string): Promise<Page> {
  const { page } = await openConsole(browser, { site: site.url, workspace: workspace(), path: '/home' })
  await page.locator('.tev-connect').click()
  await until(
    async () =>
      (await inConsole<boolean>(page, `store.defXXXVectorDict.has('Sequencer:SEQUENCE_STATE')`)) === true,
    20_000,
    'the sequencer in the console',
  )
  // Changing the hash does not reload the page, so the connection and the received definitions
  // survive.
  await page.evaluate((hash) => (location.hash = hash), path)
  return page
}

/**
 * The newest status on the broker's side, independent of any page. It is undefined while nothing
 * is recorded, so the polls below keep waiting.
 */
const status = () =>
  probe
    .records()
    .filter((each) => each['@device'] === 'Sequencer' && each['@name'] === 'SEQUENCE_STATE')
    .at(-1)
    ?.children?.find((child) => child['@name'] === 'STATUS')?.$

beforeAll(async () => {
  // The embedded broker: every camera frame of the run also reaches the console, and mosquitto's
  // WebSocket listener takes many seconds for each, holding back the states behind it.
  const broker = services.add(await startEmbeddedBroker({ tcpPort: 0 }))
  // The console in the browser gets this address, while the nodes and the probe use the TCP one.
  brokerUrl = broker.url
  const observatory = services.add(
    startObservatory({ brokerUrl: broker.tcpUrl!, nodeId: 'seq-console-sky', tickMs: 50 }),
  )
  await observatory.link.connected()
  // Serves the built UI, so dist/ui must exist before these tests run.
  site = services.add(await startStaticServer('dist/ui'))
  browser = services.add(await launchChromium())
  const sequencer = services.add(
    startSequencer({ brokerUrl: broker.tcpUrl!, nodeId: 'seq-console', tickMs: 50 }),
  )
  await sequencer.link.connected()
  probe = services.add(await BrokerProbe.open(broker.tcpUrl!, ['tev/json', 'tev/cmd/json']))
}, 90_000)
afterAll(() => services.closeAll())

describe('sequences in the console', () => {
  it('reorders steps by dragging them in the configuration card, and Run loads and starts the sequence', async () => {
    const page = await connectedConsole('/config')
    const card = page.locator('.tev-sequences-card')
    await card.waitFor()
    // Drag the first step (a wait) below the second (the filter), by its handle.
    await card.locator('.tev-step').nth(1).scrollIntoViewIfNeeded()
    // Both boxes are measured after the scroll, because they are relative to the viewport and a
    // later scroll would make them wrong.
    const handle = await card.locator('.tev-step-handle').first().boundingBox()
    const second = await card.locator('.tev-step').nth(1).boundingBox()
    await page.mouse.move(handle!.x + handle!.width / 2, handle!.y + handle!.height / 2)
    await page.mouse.down()
    // Aims 4 px above the lower edge of the second step, well past its middle.
    const target = second!.y + second!.height - 4
    // Moves in ten small steps so that the page sees a drag in progress and not one jump. With a
    // handle at 100 and a target at 180 the pointer visits 108, 116 and so on up to 180.
    for (let step = 1; step <= 10; step++)
      await page.mouse.move(handle!.x + handle!.width / 2, handle!.y + ((target - handle!.y) * step) / 10)
    await page.mouse.up()
    // Where the step lands depends on where the pointer let go; what must hold is that it moved and
    // that the document holds the steps in the order the card draws them.
    await until(
      async () => (await inConsole<string>(page, `config.globals.sequences.night.steps[0].type`)) === 'set',
      5000,
      'the drop to reorder the steps',
    )
    // Reads the types in the order the card shows them, to compare with the order in the
    // workspace.
    const drawn = await card
      .locator('.tev-step')
      .evaluateAll((items) => items.map((item) => item.getAttribute('data-type')))
    const stored = await inConsole<string[]>(
      page,
      `config.globals.sequences.night.steps.map((step) => step.type)`,
    )
    expect(drawn).toEqual(stored)
    // The drag must neither lose nor double a step. The sort works on a copy, since stored is
    // still needed in its real order below.
    expect([...stored].sort()).toEqual(['expose', 'set', 'wait', 'wait'])
    expect(await inConsole<boolean>(page, 'config.modified')).toBe(true)
    // From here on the records belong to the run started by the button, so both Done and the first
    // text request are its own.
    probe.clear()
    await card.locator('.tev-run-sequence').click()
    await until(async () => status() === 'Done', 30_000, 'the run to end')
    // The JSON the console sent must carry the new order, which shows that Run uses the edited
    // workspace.
    const loaded = probe.records('newTextVector').find((each) => each['@device'] === 'Sequencer')
    expect(
      JSON.parse(String(loaded?.children?.[0].$)).steps.map((step: { type: string }) => step.type),
    ).toEqual(stored)
    await page.close()
  }, 90_000)

  it('shows a run that started with no console open in a console opened halfway', async () => {
    // Drops the earlier run's records, so the status below cannot be a leftover.
    probe.clear()
    const command = (name: string, kind: string, values: Record<string, string>) =>
      probe.send({
        '<>': `new${kind}Vector`,
        '@client': 'seq-console-test',
        '@device': 'Sequencer',
        '@name': name,
        children: Object.entries(values).map(([element, $]) => ({ '<>': `one${kind}`, '@name': element, $ })),
      })
    // The added 600 s wait keeps the run going while a browser page opens and connects.
    command('SEQUENCE', 'Text', {
      SEQUENCE_JSON: JSON.stringify({
        name: 'Unattended',
        steps: [...steps, { type: 'wait', seconds: 600 }],
      }),
    })
    // Follows the load at once, so the sequencer has to take the two commands in the order they
    // were sent.
    command('SEQUENCE_CONTROL', 'Switch', { START: 'On' })
    await until(async () => status() === 'Running', 15_000, 'the run to start')
    const page = await connectedConsole('/home')
    await page.getByRole('tab', { name: 'Run' }).click()
    const control = page.locator('.tev-sequence')
    await until(
      async () => (await control.getAttribute('data-status')) === 'Running',
      20_000,
      'the running state',
    )
    // The workspace of this page knows only a sequence called Night, so this name must have come
    // from the sequencer.
    await expect(control.locator('.tev-sequence-name').textContent()).resolves.toBe('Unattended')
    // The steps before the long wait take a few seconds, so the mark is polled. With no active
    // item the list is empty, the expression gives undefined and the polling goes on.
    await until(
      async () =>
        (await control.locator('li.active').allTextContents())[0]?.trim().startsWith('Wait 600 s') === true,
      30_000,
      'the last step marked',
    )
    await expect(control.locator('.tev-sequence-frames').textContent()).resolves.toBe('2 frames')
    await control.locator('.tev-sequence-abort').click()
    // First the sequencer itself must report the stop; after that the console has to follow.
    await until(async () => status() === 'Stopped', 15_000, 'the abort')
    await until(
      async () => (await control.getAttribute('data-status')) === 'Stopped',
      10_000,
      'the console to show it',
    )
    await page.close()
  }, 90_000)
})
