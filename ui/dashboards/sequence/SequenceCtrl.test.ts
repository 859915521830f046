/*
 * Mounts the sequencer control over a store filled by hand and checks its text, which buttons it
 * enables and what a press publishes. sequencerBed stores the device's vectors before it mounts
 * the control, so the first render already has them; each test picks the run status, the loaded
 * sequence and the widget's options. Messages collect in the harness, and sent() takes them out as
 * short lines for comparison.
 */
import { describe, expect, it } from 'vitest'
import type { VectorRecord } from '../../../core/protocol/records'
import { useConfigStore } from '../../../core/workspace/configStore'
import { protocolHarness } from '../../devices/testSupport'
import SequenceCtrl from './SequenceCtrl.vue'

const vector = (tag: string, name: string, values: Record<string, string>, rule?: string): VectorRecord => ({
  '<>': `def${tag}Vector`,
  '@device': 'Sequencer',
  '@name': name,
  '@state': 'Ok',
  '@perm': 'rw',
  ...(rule ? { '@rule': rule } : {}),
  children: Object.entries(values).map(([element, $]) => ({
    '<>': `def${tag}`,
    '@name': element,
    $,
    '@orig': $,
  })),
})

const twoSteps = {
  name: 'Two',
  steps: [
    { type: 'set', vector: 'W:FILTER_SLOT', values: { FILTER_SLOT_VALUE: 2 } },
    { type: 'expose', camera: 'Cam', seconds: 2, count: 3 },
  ],
}

function sequencerBed(status: string, loaded: unknown = twoSteps, options: Record<string, unknown> = {}) {
  const harness = protocolHarness()
  harness.stored(vector('Text', 'SEQUENCE', { SEQUENCE_JSON: JSON.stringify(loaded) }))
  harness.stored(
    vector(
      'Switch',
      'SEQUENCE_CONTROL',
      { START: 'Off', PAUSE: 'Off', RESUME: 'Off', ABORT: 'Off' },
      'AtMostOne',
    ),
  )
  // These texts reach the page in pieces: DETAIL is appended to the active step after a dot,
  // WAITING follows "Waiting for", and STEP "2 of 2" marks the second list item. Only STATUS
  // varies between tests, so a finished run still carries the step and waiting texts of a running
  // one.
  harness.stored(
    vector('Text', 'SEQUENCE_STATE', {
      NAME: 'Two',
      STATUS: status,
      STEP: '2 of 2',
      DETAIL: 'frame 2 of 3',
      WAITING: 'frame 2 of 3 from Cam',
      ELAPSED: '00:00:12',
      MESSAGE: '',
    }),
  )
  harness.stored(vector('Number', 'SEQUENCE_PROGRESS', { STEP: '2', STEPS: '2', FRAMES: '1', ELAPSED: '12' }))
  harness.stored(vector('Light', 'SEQUENCE_OUTCOME', { OUTCOME: 'Busy' }))
  const errors: unknown[] = []
  const wrapper = harness.mount(SequenceCtrl, {
    props: { options },
    global: { provide: { dialog: { error: async (error: unknown) => void errors.push(error) } } },
  })
  // Emptying the list with splice means each call returns only what was published since the
  // previous one. A message becomes the vector name followed by its elements, such as `SEQUENCE
  // SEQUENCE_JSON=...`.
  const sent = () =>
    harness.published.splice(0).map(({ payload }) => {
      const record = JSON.parse(payload) as {
        '@name': string
        children: Array<{ '@name': string; $: string }>
      }
      return `${record['@name']} ${record.children.map((c) => `${c['@name']}=${c.$}`).join(' ')}`
    })
  const button = (name: string) => wrapper.find(`.tev-sequence-${name}`)
  return { harness, wrapper, sent, button, errors }
}

describe('SequenceCtrl', () => {
  it('says so when the sequencer is not on the broker', () => {
    const harness = protocolHarness()
    const wrapper = harness.mount(SequenceCtrl, {
      props: { options: {} },
      global: { provide: { dialog: {} } },
    })
    expect(wrapper.text()).toBe('The sequencer "Sequencer" is not on the broker.')
  })

  it('lists the steps with the one in progress marked, what it waits for and the frames taken', () => {
    const { wrapper } = sequencerBed('Running')
    const steps = wrapper.findAll('.tev-sequence-steps li')
    expect(steps.map((step) => step.classes('active'))).toEqual([false, true])
    expect(steps[1].text()).toBe('Expose 3 × 2 s on Cam · frame 2 of 3')
    expect(wrapper.find('.tev-sequence-waiting').text()).toBe('Waiting for frame 2 of 3 from Cam')
    expect(wrapper.find('.tev-sequence-frames').text()).toBe('1 frames')
    expect(wrapper.find('.tev-sequence-elapsed').text()).toBe('00:00:12')
  })

  it.each([
    ['Running', { start: false, pause: true, resume: false, abort: true }],
    ['Paused', { start: false, pause: false, resume: true, abort: true }],
    ['Done', { start: true, pause: false, resume: false, abort: false }],
  ])('offers the buttons that fit a run that is %s, and presses them', async (status, offered) => {
    const { wrapper, button, sent } = sequencerBed(status)
    // Vue leaves the `disabled` attribute out when it is false, so undefined here means the button
    // can be pressed.
    const enabled = Object.fromEntries(
      Object.keys(offered).map((name) => [name, button(name).attributes('disabled') === undefined]),
    )
    expect(enabled).toEqual(offered)
    // The first button offered is the one pressed: pause for Running, resume for Paused, start for
    // Done.
    const first = Object.entries(offered).find(([, on]) => on)![0]
    await button(first).trigger('click')
    // A press sends the whole switch vector with one element On and the others Off, as its
    // AtMostOne rule demands.
    expect(sent()).toEqual([
      `SEQUENCE_CONTROL ${['START', 'PAUSE', 'RESUME', 'ABORT'].map((b) => `${b}=${b === first.toUpperCase() ? 'On' : 'Off'}`).join(' ')}`,
    ])
    // STEP still reads "2 of 2" when the run is Done, so the mark must depend on the status as
    // well.
    expect(wrapper.find('.tev-sequence-steps li.active').exists()).toBe(status !== 'Done')
  })

  it("Start loads the workspace's sequence it offers, then starts it", async () => {
    const { button, sent, wrapper } = sequencerBed('Done', twoSteps, { sequence: 'LRGB' })
    const config = useConfigStore()
    const lrgb = {
      id: 'q1',
      rank: 0,
      name: 'LRGB',
      steps: [{ type: 'wait', seconds: 5 }],
      stopWhen: [],
      onStop: [],
    }
    config.globals.sequences = { q1: lrgb }
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.tev-sequence-name').text()).toBe('LRGB')
    // The device reports Done, but for the sequence "Two" that it holds; the page shows "Not
    // loaded" because the offered LRGB is a different one.
    expect(wrapper.find('.tev-sequence-status').text()).toBe('Not loaded')
    expect(wrapper.findAll('.tev-sequence-steps li').map((li) => li.text())).toEqual(['Wait 5 s'])
    await button('start').trigger('click')
    // The workspace's own `id` and `rank` do not go to the sequencer, while the empty `stopWhen`
    // and `onStop` lists do.
    const { id: _id, rank: _rank, ...sequence } = lrgb
    // The order matters: a START sent ahead of the JSON would run the sequence loaded before.
    expect(sent()).toEqual([
      `SEQUENCE SEQUENCE_JSON=${JSON.stringify(sequence)}`,
      'SEQUENCE_CONTROL START=On PAUSE=Off RESUME=Off ABORT=Off',
    ])
  })
})
