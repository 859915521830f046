import { readSequence, type Sequence } from '../../core/sequences/sequence'
import type { VectorRecord } from '../../core/protocol/records'

/** The device name the sequencer node shows itself under. */
export const SEQUENCER_DEVICE = 'Sequencer'

export const SEQUENCER_BUTTONS = ['START', 'PAUSE', 'RESUME', 'ABORT'] as const
export type SequencerButton = (typeof SEQUENCER_BUTTONS)[number]

export interface SequencerState {
  /** The sequence the sequencer holds, when it reads as one. */
  loaded: Sequence | undefined
  status: string
  /** Top-level step in progress, from 1; 0 when none. */
  step: number
  steps: number
  frames: number
  detail: string
  waiting: string
  elapsed: string
  message: string
  outcome: string
}

const values = (vector: VectorRecord | undefined) =>
  new Map((vector?.children ?? []).map((element) => [element['@name'], String(element.$ ?? '')]))

/** What the sequencer's vectors say, read from the device store; undefined while it is not there. */
export function sequencerState(lookup: (key: string) => VectorRecord | undefined, device = SEQUENCER_DEVICE) {
  const state = lookup(`${device}:SEQUENCE_STATE`)
  if (!state) return undefined
  const texts = values(state)
  const numbers = values(lookup(`${device}:SEQUENCE_PROGRESS`))
  const json = values(lookup(`${device}:SEQUENCE`)).get('SEQUENCE_JSON') ?? ''
  let loaded: Sequence | undefined
  try {
    const read = json ? readSequence(JSON.parse(json)) : undefined
    loaded = read && !('error' in read) ? read : undefined
  } catch {
    loaded = undefined
  }
  const number = (name: string) => Number(numbers.get(name) ?? 0) || 0
  return {
    loaded,
    status: texts.get('STATUS') ?? '',
    step: number('STEP'),
    steps: number('STEPS'),
    frames: number('FRAMES'),
    detail: texts.get('DETAIL') ?? '',
    waiting: texts.get('WAITING') ?? '',
    elapsed: texts.get('ELAPSED') ?? '',
    message: texts.get('MESSAGE') ?? '',
    outcome: values(lookup(`${device}:SEQUENCE_OUTCOME`)).get('OUTCOME') ?? 'Idle',
  } satisfies SequencerState
}

/** Which buttons make sense in a status. */
export function buttonsEnabled(status: string): Record<SequencerButton, boolean> {
  const active = status === 'Running' || status === 'Paused' || status === 'Stopping'
  return {
    START: !active,
    PAUSE: status === 'Running',
    RESUME: status === 'Paused' || status === 'Stopping',
    ABORT: status === 'Running' || status === 'Paused',
  }
}

/** The text the sequencer is sent: the sequence's own keys, without the workspace's bookkeeping. */
export function sequenceText(sequence: Record<string, unknown>): string {
  const { name, steps, stopWhen, onStop } = sequence
  return JSON.stringify({ name, steps, stopWhen: stopWhen ?? [], onStop: onStop ?? [] })
}
