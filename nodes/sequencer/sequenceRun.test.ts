/*
 * Drives SequenceRun through whole sequences with no broker, device or real waiting. runBed gives
 * the run a real DeviceModel holding three vectors and a host that records requests, messages and
 * the last progress. A test then feeds records into the model, advances time and awaits the final
 * status. The bed does not re-evaluate the run when the model changes, so a record takes effect at
 * the next tick.
 */
import { describe, expect, it } from 'vitest'
import { readSequence, type Sequence } from '../../core/sequences/sequence'
import type { TevRecord } from '../shared/record'
import { DeviceModel } from './deviceModel'
import { SequenceRun, type RunProgress } from './sequenceRun'

const definition = (
  name: string,
  state: string,
  values: Record<string, string>,
  kind = 'Number',
): TevRecord => ({
  '<>': `def${kind}Vector`,
  '@device': 'Dev',
  '@name': name,
  '@state': state,
  children: Object.entries(values).map(([element, $]) => ({ '<>': `def${kind}`, '@name': element, $ })),
})
/**
 * Alters a vector the model already has; without values only the state changes, as in an Alert
 * answer.
 */
const set = (
  name: string,
  state: string,
  values: Record<string, string> = {},
  kind = 'Number',
): TevRecord => ({
  '<>': `set${kind}Vector`,
  '@device': 'Dev',
  '@name': name,
  '@state': state,
  children: Object.entries(values).map(([element, $]) => ({ '<>': `one${kind}`, '@name': element, $ })),
})

function runBed(value: unknown, clock = new Date('2027-01-02T22:00:00')) {
  const sequence = readSequence(value) as Sequence
  if ('error' in sequence) throw new Error(String(sequence.error))
  const model = new DeviceModel()
  // At 10, neither the <= 5 nor the < 0 condition of the tests holds at the start.
  model.ingest(definition('TEMP', 'Ok', { C: '10' }))
  model.ingest(definition('SLOT', 'Ok', { N: '1' }))
  model.ingest(definition('PARK', 'Ok', { PARK: 'Off', UNPARK: 'On' }, 'Switch'))
  const requests: string[] = []
  const messages: string[] = []
  let progress: RunProgress | undefined
  // Held in an object so a test can move the clock during a run; tick counts its seconds apart
  // from it.
  const now = { time: clock }
  const run = new SequenceRun(
    sequence,
    {
      model,
      request: (record) =>
        requests.push(
          `${record['@name']} ${(record.children ?? []).map((c) => `${c['@name']}=${c.$}`).join(',')}`,
        ),
      enableFrames: () => {},
      report: (shown) => (progress = shown),
      message: (text) => messages.push(text),
      now: () => now.time,
    },
    'test',
  )
  const done = run.run()
  /** Lets the run's promises settle, then advances its clock. */
  const advance = async (seconds: number, step = 0.5) => {
    // Each pass first lets a finished wait lead on to the next step, whose own wait then gets the
    // coming tick. advance(2.5) makes five ticks of 0.5; the 1e-9 keeps a rounding remainder from
    // adding another.
    for (let left = seconds; left > 1e-9; left -= step) {
      await new Promise((ok) => setImmediate(ok))
      run.tick(Math.min(step, left))
    }
    await new Promise((ok) => setImmediate(ok))
  }
  return { run, model, requests, messages, done, advance, now, progress: () => progress! }
}

/**
 * Sent without waiting, since nothing in the bed answers a request by itself.
 */
const parkOnStop = [{ type: 'set', vector: 'Dev:PARK', values: { PARK: 'On' }, wait: false }]

describe('a sequence run', () => {
  it('repeats until a clock time, checked before each round', async () => {
    const bed = runBed({
      name: 'Until',
      steps: [{ type: 'repeat', untilTime: '22:30', steps: [{ type: 'wait', seconds: 600 }] }],
    })
    await bed.advance(600, 10)
    bed.now.time = new Date('2027-01-02T22:20:00')
    await bed.advance(600, 10)
    expect(bed.progress().status).toBe('Running')
    // The third round began at 22:20 and still runs its full 600 s; the limit is read again before
    // a fourth, at 22:31, and ends the repeat.
    bed.now.time = new Date('2027-01-02T22:31:00')
    await bed.advance(600, 10)
    expect(await bed.done).toBe('Done')
  })

  it('repeats until a condition on an element holds', async () => {
    const bed = runBed({
      name: 'Cool down',
      steps: [
        {
          type: 'repeat',
          until: { path: 'Dev:TEMP:C', op: '<=', value: 5 },
          steps: [
            { type: 'set', vector: 'Dev:SLOT', values: { N: 2 }, wait: false },
            { type: 'wait', seconds: 1 },
          ],
        },
      ],
    })
    await bed.advance(2.5)
    // Rounds began at 0, 1 and 2 s, so this falls in the middle of the third, which finishes
    // before 4.5 <= 5 is tested.
    bed.model.ingest(set('TEMP', 'Ok', { C: '4.5' }))
    await bed.advance(2)
    expect(await bed.done).toBe('Done')
    expect(bed.requests).toEqual(['SLOT N=2', 'SLOT N=2', 'SLOT N=2'])
  })

  it('hears the answer to a set step when the vector was defined again meanwhile (a console connected)', async () => {
    const bed = runBed({ name: 'Filter', steps: [{ type: 'set', vector: 'Dev:SLOT', values: { N: 2 } }] })
    await bed.advance(0.5)
    expect(bed.requests).toEqual(['SLOT N=2'])
    // This replaces the vector's object in the model and is no answer itself, so the run has to
    // match the later Ok by device and name.
    bed.model.ingest(definition('SLOT', 'Busy', { N: '1' }))
    bed.model.ingest(set('SLOT', 'Ok', { N: '2' }))
    await bed.advance(0.5)
    expect(await bed.done).toBe('Done')
  })

  it.each([
    [
      'a wait that times out',
      [{ type: 'wait', until: { path: 'Dev:TEMP', op: 'state', value: 'Alert' }, timeout: 3 }],
      (_bed: ReturnType<typeof runBed>) => {},
      'Timed out after 3 s waiting for Dev:TEMP is Alert.',
    ],
    [
      'a device that answers Alert',
      [{ type: 'set', vector: 'Dev:SLOT', values: { N: 9 } }],
      (bed: ReturnType<typeof runBed>) => bed.model.ingest(set('SLOT', 'Alert')),
      'Dev:SLOT went Alert.',
    ],
    [
      'a stop condition',
      [{ type: 'wait', seconds: 100 }],
      (bed: ReturnType<typeof runBed>) => bed.model.ingest(set('TEMP', 'Ok', { C: '-3' })),
      'Stop condition: Dev:TEMP:C < 0.',
    ],
  ])('stops on %s and runs the stop steps', async (_name, steps, trigger, reason) => {
    const bed = runBed({
      name: 'Stops',
      steps,
      stopWhen: [{ path: 'Dev:TEMP:C', op: '<', value: 0 }],
      onStop: parkOnStop,
    })
    // After this the step is waiting, so the trigger meets a run in progress; the first case's
    // trigger does nothing, and its 3 s limit passes in the next advance.
    await bed.advance(1)
    trigger(bed)
    await bed.advance(5)
    expect(await bed.done).toBe('Stopped')
    expect(bed.progress().reason).toBe(reason)
    expect(bed.requests.at(-1)).toBe('PARK PARK=On')
  })

  it('holds a paused run: its durations and timeouts do not run on, and Abort still parks', async () => {
    const bed = runBed({
      name: 'Paused',
      steps: [
        { type: 'wait', seconds: 4 },
        { type: 'set', vector: 'Dev:SLOT', values: { N: 3 }, wait: false },
      ],
      onStop: parkOnStop,
    })
    await bed.advance(2)
    bed.run.pause('user')
    // Ten more seconds would end the 4 s wait if they counted; its elapsed time stays at 2.
    await bed.advance(10)
    expect(bed.requests).toEqual([])
    expect(bed.progress()).toMatchObject({ status: 'Paused', waiting: '4 s to pass' })
    // No tick is needed after this: abort lifts the pause and rejects the wait at once.
    bed.run.abort()
    expect(await bed.done).toBe('Stopped')
    expect(bed.requests).toEqual(['PARK PARK=On'])
  })

  it('after a lost connection goes on only on Resume, and a second Resume does nothing', async () => {
    const bed = runBed({
      name: 'Lost',
      steps: [
        { type: 'set', vector: 'Dev:SLOT', values: { N: 2 }, wait: false },
        { type: 'wait', seconds: 1 },
        { type: 'set', vector: 'Dev:SLOT', values: { N: 3 }, wait: false },
      ],
    })
    await bed.advance(0.5)
    bed.run.pause('connection')
    // Ignored, as a user's pause does not replace one for the connection; the reason tested below
    // depends on it.
    bed.run.pause('user')
    await bed.advance(5)
    expect(bed.requests).toEqual(['SLOT N=2'])
    expect(bed.progress().reason).toMatch(/broker connection was lost/)
    expect(bed.run.resume()).toBe(true)
    expect(bed.run.resume()).toBe(false)
    await bed.advance(2)
    expect(await bed.done).toBe('Done')
    expect(bed.requests).toEqual(['SLOT N=2', 'SLOT N=3'])
  })
})
