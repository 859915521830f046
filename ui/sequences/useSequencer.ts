import { computed } from 'vue'
import { useTevStore } from '../../core/protocol/tevStore'
import { useVectorSender } from '../devices/useVectorSender'
import {
  SEQUENCER_BUTTONS,
  SEQUENCER_DEVICE,
  sequencerState,
  sequenceText,
  type SequencerButton,
} from './sequencerState'

/** The sequencer as the console sees it, and the requests that drive it. */
export function useSequencer(device: () => string = () => SEQUENCER_DEVICE) {
  const tevStore = useTevStore()
  const sender = useVectorSender()
  const lookup = (key: string) => tevStore.defXXXVectorDict.get(key)
  const state = computed(() => sequencerState(lookup, device()))

  /** Presses one of the sequencer's buttons; false when the sequencer is not there. */
  function press(button: SequencerButton): boolean {
    const control = lookup(`${device()}:SEQUENCE_CONTROL`)
    if (!control) return false
    const position = control.children.findIndex((element) => element['@name'] === button)
    if (position < 0) return false
    sender.pressSwitch(control, position)
    return true
  }

  /**
   * Loads a sequence into the sequencer and starts it. The two requests go out one after the
   * other on the one connection, so the sequencer has the sequence before it hears Start.
   */
  function run(sequence: Record<string, unknown>): string | undefined {
    const loaded = lookup(`${device()}:SEQUENCE`)
    if (!loaded) return `The sequencer "${device()}" is not on the broker.`
    if (state.value && ['Running', 'Paused', 'Stopping'].includes(state.value.status))
      return 'A sequence is running; abort it first.'
    const text = sequenceText(sequence)
    const current = loaded.children.find((element) => element['@name'] === 'SEQUENCE_JSON')?.$
    if (current !== text) sender.setValues(loaded, new Map([['SEQUENCE_JSON', text]]))
    press('START')
    return undefined
  }

  return { state, press, run, buttons: SEQUENCER_BUTTONS }
}
