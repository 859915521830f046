/*
 * Mounts the sequences card over a protocol harness and a workspace holding one sequence, then
 * drives it through its rendered controls. Edits are checked in the workspace record, which the
 * card changes in place, while a run is checked in the messages the harness records as published.
 * Each test builds its own bed first, choosing the steps and whether the sequencer's vectors are
 * present. Dialog calls end up in a list of flashes, so a test can tell success from an error
 * text.
 */
import { describe, expect, it } from 'vitest'
import type { VectorRecord } from '../../core/protocol/records'
import { useConfigStore } from '../../core/workspace/configStore'
import { protocolHarness } from '../devices/testSupport'
import SequencesCard from './SequencesCard.vue'

/**
 * The rule key is left out altogether when no rule is passed, so text vectors carry none. Each
 * entry of `values` becomes one child element, in the order written.
 */
const sequencerVector = (tag: string, name: string, values: Record<string, string>, rule?: string) =>
  ({
    '<>': `def${tag}Vector`,
    '@device': 'Sequencer',
    '@name': name,
    '@state': 'Ok',
    '@perm': 'rw',
    ...(rule ? { '@rule': rule } : {}),
    children: Object.entries(values).map(([element, $]) => ({ '<>': `def${tag}`, '@name': element, $ })),
  }) as VectorRecord

function cardBed(steps: unknown[], withSequencer = true) {
  const harness = protocolHarness()
  if (withSequencer) {
    harness.stored(sequencerVector('Text', 'SEQUENCE', { SEQUENCE_JSON: '' }))
    harness.stored(
      sequencerVector(
        'Switch',
        'SEQUENCE_CONTROL',
        { START: 'Off', PAUSE: 'Off', RESUME: 'Off', ABORT: 'Off' },
        'AtMostOne',
      ),
    )
    // With status Idle, `buttonsEnabled` allows START; Running, Paused or Stopping would make
    // `run` refuse.
    harness.stored(sequencerVector('Text', 'SEQUENCE_STATE', { NAME: '', STATUS: 'Idle' }))
  }
  const config = useConfigStore()
  const record = { id: 's1', rank: 0, name: 'Night', steps, stopWhen: [], onStop: [] }
  config.globals.sequences = { s1: record }
  const flashes: string[] = []
  const wrapper = harness.mount(SequencesCard, {
    global: {
      provide: {
        dialog: {
          success: async () => void flashes.push('success'),
          error: async (error: Error) => void flashes.push(error.message),
          confirm: async () => true,
        },
      },
    },
  })
  return {
    harness,
    wrapper,
    config,
    flashes,
    // Reads through the store on each call instead of handing out `record`, so that a test's own
    // change goes through the store and the card renders again.
    stored: () => config.globals.sequences as Record<string, typeof record>,
  }
}

const wait = (seconds: number) => ({ type: 'wait', seconds })

describe('SequencesCard', () => {
  it('names what is wrong with a sequence and offers no Run until it is mended', async () => {
    const { wrapper, stored } = cardBed([wait(5), { type: 'expose', camera: '', seconds: 2, count: 1 }])
    // The message counts steps from 1: steps[2] is the expose step at index 1, the one the splice
    // below removes.
    expect(wrapper.find('.tev-sequence-problem').text()).toBe('steps[2].camera: needs a text')
    expect(wrapper.find('.tev-run-sequence').attributes('disabled')).toBeDefined()
    stored().s1.steps.splice(1, 1)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.tev-sequence-problem').exists()).toBe(false)
    expect(wrapper.find('.tev-run-sequence').attributes('disabled')).toBeUndefined()
  })

  it('moves a step with Alt and the arrow keys, adds and removes steps', async () => {
    const { wrapper, stored } = cardBed([wait(1), wait(2), wait(3)])
    // Looked up afresh for each key press, since a move changes which step a handle belongs to.
    const handles = () => wrapper.findAll('.tev-step-handle')
    await handles()[0].trigger('keydown', { key: 'ArrowDown', altKey: true })
    await handles()[2].trigger('keydown', { key: 'ArrowUp', altKey: true })
    // Traced by seconds: 1,2,3 becomes 2,1,3 after the first step moves down, then 2,3,1 after the
    // last moves up.
    expect(stored().s1.steps).toEqual([wait(2), wait(3), wait(1)])
    await wrapper.find('.tev-add-expose').trigger('click')
    expect(stored().s1.steps.at(-1)).toEqual({ type: 'expose', camera: '', seconds: 2, count: 1 })
    await wrapper.findAll('.tev-remove-step')[0].trigger('click')
    expect(stored().s1.steps.map((step) => (step as { type: string }).type)).toEqual([
      'wait',
      'wait',
      'expose',
    ])
  })

  it('edits a wait step into a condition on a vector state', async () => {
    const { wrapper, stored } = cardBed([wait(5)])
    await wrapper.find('.tev-wait-kind').setValue('until')
    expect(stored().s1.steps[0]).toEqual({ type: 'wait', until: { path: '', op: 'state', value: 'Ok' } })
    await wrapper.find('.tev-condition-op').setValue('>')
    await wrapper.find('input.tev-condition-value').setValue('12.5')
    // The typed text must be stored as the number 12.5, not as a string.
    expect(stored().s1.steps[0]).toMatchObject({ until: { op: '>', value: 12.5 } })
  })

  it('Run loads the sequence into the sequencer and starts it', async () => {
    const { wrapper, harness, flashes } = cardBed([wait(5)])
    await wrapper.find('.tev-run-sequence').trigger('click')
    const sent = harness.published.map(
      ({ payload }) => JSON.parse(payload) as { '@name': string; children: Array<{ $: string }> },
    )
    // Order matters: the sequencer needs the sequence before it hears START.
    expect(sent.map((record) => record['@name'])).toEqual(['SEQUENCE', 'SEQUENCE_CONTROL'])
    // The workspace's `id` and `rank` are absent because `sequenceText` picks only these four
    // keys.
    expect(JSON.parse(sent[0].children[0].$)).toEqual({
      name: 'Night',
      steps: [wait(5)],
      stopWhen: [],
      onStop: [],
    })
    expect(flashes).toEqual(['success'])
  })

  it('keeps Run off while the sequencer is not on the broker', () => {
    // The step is the same valid one as in the run test, so only the absent vectors can keep Run
    // disabled.
    const { wrapper } = cardBed([wait(5)], false)
    expect(wrapper.find('.tev-run-sequence').attributes('disabled')).toBeDefined()
  })
})
