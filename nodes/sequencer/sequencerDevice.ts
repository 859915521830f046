/*
 * Presents a sequence run as a set of device vectors: JSON text and a control switch can be
 * written, while state, numbers and a light are read-only. Writes arrive in `apply`, which either
 * parses and keeps a sequence or passes a button on to the run. Starting checks the kept sequence
 * against the device model, then creates a `SequenceRun` that calls back into `report` to publish
 * its progress. `tick` drives the active run and refreshes the elapsed time. A sequence must have
 * loaded before a start is accepted, and neither is allowed while a run is active.
 */
import { readSequence, type Sequence } from '../../core/sequences/sequence'
import { SimDevice, type DeviceContext } from '../observatory/simDevice'
import { element, select, setNumber, type Vector, type VectorState } from '../observatory/vector'
import type { DeviceModel } from './deviceModel'
import { sequenceProblem } from './sequenceCheck'
import { progressBefore, SequenceRun, type RunHost, type RunProgress } from './sequenceRun'

export const sequencerDeviceName = 'Sequencer'

/**
 * The Record type demands an entry for each run status, so a new status without a light does not
 * compile. A paused or stopping run still counts as busy.
 */
const outcomeLight: Record<RunProgress['status'] | 'Loaded', VectorState> = {
  Loaded: 'Idle',
  Running: 'Busy',
  Paused: 'Busy',
  Stopping: 'Busy',
  Done: 'Ok',
  Stopped: 'Alert',
}

/**
 * Hours are not wrapped at 24 and padding only widens: 3725 gives 01:02:05 and 360000 gives
 * 100:00:00.
 */
const clock = (seconds: number) =>
  [Math.floor(seconds / 3600), Math.floor(seconds / 60) % 60, Math.floor(seconds) % 60]
    .map((part) => String(part).padStart(2, '0'))
    .join(':')

/**
 * Handed on to each run that starts; `model` also serves the check made before the start.
 */
export interface SequencerLinks {
  model: DeviceModel
  clientId: string
  request: RunHost['request']
  enableFrames: RunHost['enableFrames']
}

/**
 * The sequencer as a device: the loaded sequence as JSON text, Start, Pause, Resume and Abort
 * switches, the state of the run and a light for its outcome. One sequence runs at a time.
 */
export class SequencerDevice extends SimDevice {
  private readonly loaded: Vector
  private readonly control: Vector
  private readonly state: Vector
  private readonly progress: Vector
  private readonly outcome: Vector
  /**
   * The last sequence that loaded without error. A refused load leaves it in place, and it
   * outlives its run, so START can run it again.
   */
  private sequence: Sequence | undefined
  /**
   * Stays set after the run has ended, until a load clears it or the next start replaces it. Ask
   * `active()` whether it is still going.
   */
  private current: SequenceRun | undefined
  /**
   * Milliseconds from `performance.now()`, which changes to the system clock do not disturb.
   */
  private startedAt = 0
  /**
   * The elapsed second last published; -1 equals no real value, so the first tick of a run
   * publishes 00:00:00.
   */
  private shownSeconds = -1

  constructor(
    context: DeviceContext,
    private readonly links: SequencerLinks,
  ) {
    super(sequencerDeviceName, context)
    this.loaded = this.add({
      kind: 'Text',
      name: 'SEQUENCE',
      label: 'Sequence',
      group: 'Main Control',
      state: 'Idle',
      perm: 'rw',
      hints:
        'The sequence to run, as **JSON**: `name`, `steps` (set, wait, expose, repeat), `stopWhen` conditions and `onStop` steps. It is checked against the devices when it starts.',
      elements: [{ name: 'SEQUENCE_JSON', label: 'JSON', value: '' }],
    })
    this.control = this.add({
      kind: 'Switch',
      name: 'SEQUENCE_CONTROL',
      label: 'Run',
      group: 'Main Control',
      state: 'Idle',
      perm: 'rw',
      rule: 'AtMostOne',
      hints: 'Starts, pauses, resumes or aborts the loaded sequence. Abort runs its *on stop* steps.',
      elements: [
        { name: 'START', label: 'Start', value: 'Off' },
        { name: 'PAUSE', label: 'Pause', value: 'Off' },
        { name: 'RESUME', label: 'Resume', value: 'Off' },
        { name: 'ABORT', label: 'Abort', value: 'Off' },
      ],
    })
    this.state = this.add({
      kind: 'Text',
      name: 'SEQUENCE_STATE',
      label: 'State',
      group: 'Main Control',
      state: 'Idle',
      perm: 'ro',
      hints:
        'What the sequencer is doing: the step in progress, what it waits for and for how long it has run.',
      elements: [
        { name: 'NAME', label: 'Sequence', value: '' },
        { name: 'STATUS', label: 'Status', value: 'Idle' },
        { name: 'STEP', label: 'Step', value: '' },
        { name: 'DETAIL', label: 'Within the step', value: '' },
        { name: 'WAITING', label: 'Waiting for', value: '' },
        { name: 'ELAPSED', label: 'Elapsed', value: '00:00:00' },
        { name: 'MESSAGE', label: 'Message', value: '' },
      ],
    })
    this.progress = this.add({
      kind: 'Number',
      name: 'SEQUENCE_PROGRESS',
      label: 'Progress',
      group: 'Main Control',
      state: 'Idle',
      perm: 'ro',
      hints: 'The same progress as numbers, for charts and controls.',
      elements: [
        { name: 'STEP', label: 'Step', value: '0', format: '%.0f', min: 0, max: 10000, step: 1 },
        { name: 'STEPS', label: 'Steps', value: '0', format: '%.0f', min: 0, max: 10000, step: 1 },
        { name: 'FRAMES', label: 'Frames taken', value: '0', format: '%.0f', min: 0, max: 1e6, step: 1 },
        { name: 'ELAPSED', label: 'Elapsed (s)', value: '0', format: '%.0f', min: 0, max: 1e9, step: 1 },
      ],
    })
    this.outcome = this.add({
      kind: 'Light',
      name: 'SEQUENCE_OUTCOME',
      label: 'Outcome',
      group: 'Main Control',
      state: 'Idle',
      perm: 'ro',
      hints:
        '*Busy* while a sequence runs, **Ok** when it completed, *Alert* when it stopped early or was refused.',
      elements: [{ name: 'OUTCOME', label: 'Outcome', value: 'Idle' }],
    })
  }

  /** The run in progress, if any. */
  get run(): SequenceRun | undefined {
    return this.current
  }

  protected override apply(vector: Vector, values: Map<string, string>): void {
    if (vector === this.loaded) return this.load(values.get('SEQUENCE_JSON') ?? '')
    if (vector !== this.control) return super.apply(vector, values)
    // Takes the first element that is On; when none is, the default branch below just publishes
    // the control again.
    const pressed = [...values].find(([, value]) => value === 'On')?.[0]
    select(this.control, undefined)
    switch (pressed) {
      case 'START':
        return this.start()
      case 'PAUSE':
        // This check also makes the assertion on the next line sound, because `active()` is false
        // while there is no run.
        if (!this.active()) return this.refuse(this.control, 'no sequence is running')
        this.current!.pause('user')
        return this.update(this.control)
      case 'RESUME':
        // Without a run the optional chain yields undefined, so that case is refused in the same
        // way as a run that declines to resume.
        if (!this.current?.resume()) return this.refuse(this.control, 'no sequence is paused')
        return this.update(this.control)
      case 'ABORT':
        if (!this.active()) return this.refuse(this.control, 'no sequence is running')
        this.current!.abort()
        return this.update(this.control)
      default:
        this.update(this.control)
    }
  }

  /**
   * Stopping counts as active, so a new load or start is refused until the run has reached Done or
   * Stopped.
   */
  private active(): boolean {
    const status = this.current?.status
    return status === 'Running' || status === 'Paused' || status === 'Stopping'
  }

  /**
   * The text goes out twice: as the MESSAGE element, where it stays readable, and as a device
   * message.
   */
  private say(text: string): void {
    element(this.state, 'MESSAGE').value = text
    this.update(this.state)
    this.message(text)
  }

  private load(text: string): void {
    if (this.active()) return this.refuse(this.loaded, 'a sequence is running; abort it first')
    let parsed: unknown
    try {
      // An empty text throws here too, including the one `apply` substitutes when the element is
      // absent from the write.
      parsed = JSON.parse(text)
    } catch (error) {
      return this.refuse(this.loaded, `the sequence is not JSON (${(error as Error).message})`)
    }
    const sequence = readSequence(parsed)
    if ('error' in sequence) {
      this.say(`Sequence not loaded: ${sequence.error}.`)
      return this.refuse(this.loaded, `the sequence is not loaded: ${sequence.error}`)
    }
    // From here on the load is accepted. The field has to be set before `report`, which reads the
    // sequence name from it.
    this.sequence = sequence
    // Keeps the text as received, spacing included, instead of a form written out again from the
    // parsed sequence.
    element(this.loaded, 'SEQUENCE_JSON').value = text
    this.loaded.state = 'Ok'
    this.update(this.loaded)
    // Detaches the finished run, so a late report from it no longer passes the check made in
    // `start`.
    this.current = undefined
    this.report(progressBefore('Loaded', sequence.steps.length))
    element(this.state, 'NAME').value = sequence.name
    this.say(`Sequence "${sequence.name}" loaded: ${sequence.steps.length} steps.`)
  }

  private start(): void {
    if (!this.sequence) return this.refuse(this.control, 'load a sequence first')
    if (this.active()) return this.refuse(this.control, 'a sequence is already running')
    // Checked at each start because the answer depends on the device model: a sequence that loaded
    // well can still be refused here.
    const problem = sequenceProblem(this.links.model, this.sequence)
    if (problem) {
      // There is no run to report this refusal, so the light is set directly; status and progress
      // numbers keep their earlier values.
      element(this.outcome, 'OUTCOME').value = 'Alert'
      this.outcome.state = 'Alert'
      this.update(this.outcome)
      this.say(`Sequence refused: ${problem}.`)
      return this.refuse(this.control, `the sequence is refused: ${problem}`)
    }
    const run = new SequenceRun(
      this.sequence,
      {
        model: this.links.model,
        request: this.links.request,
        enableFrames: this.links.enableFrames,
        // Ignores reports from a run that has since been replaced or cleared. The callback must
        // not be called during the constructor: `run` is not initialised then, and reading it
        // would throw.
        report: (progress) => {
          if (this.current === run) this.report(progress)
        },
        message: (text) => this.message(text),
      },
      this.links.clientId,
    )
    // Assigned before `run()` is called, so that reports made synchronously at its beginning pass
    // the check above.
    this.current = run
    this.startedAt = performance.now()
    this.shownSeconds = -1
    element(this.state, 'MESSAGE').value = ''
    this.control.state = 'Busy'
    this.update(this.control)
    // Not awaited: `start` returns while the run goes on. The control's state tells only whether
    // the promise resolved or rejected; how the run ended shows in the outcome light.
    run.run().then(
      () => {
        this.control.state = 'Ok'
        this.update(this.control)
      },
      (error: unknown) => {
        this.control.state = 'Alert'
        this.update(this.control)
        this.say(`The sequence failed: ${(error as Error).message}`)
      },
    )
  }

  /**
   * Accepts Loaded besides the run statuses, so a freshly loaded sequence can be shown before any
   * run exists.
   */
  private report(progress: Omit<RunProgress, 'status'> & { status: RunProgress['status'] | 'Loaded' }): void {
    const light = outcomeLight[progress.status]
    // Outcome and numbers go first: a client that reads the status as ended finds them final.
    if (element(this.outcome, 'OUTCOME').value !== light) {
      element(this.outcome, 'OUTCOME').value = light
      this.outcome.state = light
      this.update(this.outcome)
    }
    setNumber(this.progress, 'STEP', progress.step)
    setNumber(this.progress, 'STEPS', progress.steps)
    setNumber(this.progress, 'FRAMES', progress.frames)
    this.progress.state = light
    this.update(this.progress)
    const text = (name: string, value: string) => (element(this.state, name).value = value)
    text('NAME', this.sequence?.name ?? '')
    text('STATUS', progress.status)
    // Step 0 is shown as empty text; step 2 out of 5 reads "2 of 5".
    text('STEP', progress.step ? `${progress.step} of ${progress.steps}` : '')
    text('DETAIL', progress.detail)
    text('WAITING', progress.waiting)
    // Without a reason the previous message stays, so ordinary progress does not wipe it.
    if (progress.reason) text('MESSAGE', progress.reason)
    this.state.state = progress.status === 'Paused' ? 'Busy' : light
    this.update(this.state)
  }

  /**
   * The `seconds` argument goes to the run alone. Elapsed time is measured from the start instead,
   * so it includes pauses.
   */
  override tick(seconds: number): void {
    if (!this.current || !this.active()) return
    this.current.tick(seconds)
    const elapsed = Math.floor((performance.now() - this.startedAt) / 1000)
    // Publishes at most once per whole second: ticks at 2.3 s and 2.8 s both give 2, and the later
    // one stops here.
    if (elapsed === this.shownSeconds) return
    this.shownSeconds = elapsed
    element(this.state, 'ELAPSED').value = clock(elapsed)
    this.update(this.state)
    setNumber(this.progress, 'ELAPSED', elapsed)
    this.update(this.progress)
  }
}
