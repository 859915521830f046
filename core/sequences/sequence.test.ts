/*
 * Pins down how a sequence's parsed JSON becomes typed steps and how the next local clock time is
 * found. One whole sequence is compared with its filled-in form; then a table of faulty inputs is
 * matched against the start of the error text, whose path names the faulty place. Items in these
 * paths count from 1, in nested lists too.
 */
import { describe, expect, it } from 'vitest'
import { nextClockTime, readSequence } from './sequence'

/**
 * Valid in every field, so a row that spreads it and changes one field is refused for that field
 * alone.
 */
const expose = { type: 'expose', camera: 'Cam', seconds: 2, count: 3 }

describe('readSequence', () => {
  it('reads a whole sequence and fills in what may be left out', () => {
    // toEqual treats an undefined property like an absent one, so the undefined entries show the
    // shape without enforcing it. The trimmed name, wait: true, count: 1 and the empty onStop are
    // enforced.
    expect(
      readSequence({
        name: ' LRGB ',
        steps: [
          { type: 'set', vector: 'W:FILTER_SLOT', values: { FILTER_SLOT_VALUE: 2 } },
          { type: 'expose', camera: 'Cam', seconds: 2 },
          { type: 'repeat', untilTime: '05:30', steps: [{ type: 'wait', seconds: 10 }] },
        ],
        stopWhen: [{ path: 'Weather:WEATHER_STATUS', op: 'state', value: 'Alert' }],
      }),
    ).toEqual({
      name: 'LRGB',
      steps: [
        {
          type: 'set',
          vector: 'W:FILTER_SLOT',
          values: { FILTER_SLOT_VALUE: 2 },
          wait: true,
          timeout: undefined,
        },
        { type: 'expose', camera: 'Cam', seconds: 2, count: 1, frameType: undefined, timeout: undefined },
        {
          type: 'repeat',
          times: undefined,
          until: undefined,
          untilTime: '05:30',
          steps: [{ type: 'wait', seconds: 10, timeout: undefined }],
        },
      ],
      stopWhen: [{ path: 'Weather:WEATHER_STATUS', op: 'state', value: 'Alert' }],
      onStop: [],
    })
  })

  // The order of checks decides which fault is reported. Steps are read before the name, so the
  // row without a name needs a valid step; a set step's values are checked before its vector, so
  // the bare stop step is refused for its values.
  it.each([
    ['no object', 'LRGB', 'sequence: is not a JSON object'],
    ['no name', { steps: [expose] }, 'name: needs a text'],
    ['no steps', { name: 'x', steps: [] }, 'steps: needs at least one step'],
    [
      'an unknown step',
      { name: 'x', steps: [{ type: 'jump' }] },
      'steps[1].type: is none of set, wait, expose, repeat',
    ],
    [
      'a set without values',
      { name: 'x', steps: [{ type: 'set', vector: 'a:b', values: {} }] },
      'steps[1].values:',
    ],
    [
      'a wait with both',
      { name: 'x', steps: [{ type: 'wait', seconds: 1, until: {} }] },
      'steps[1]: waits either',
    ],
    [
      'a count of 1.5',
      { name: 'x', steps: [{ ...expose, count: 1.5 }] },
      'steps[1].count: needs a whole number',
    ],
    [
      'a negative timeout',
      { name: 'x', steps: [{ ...expose, timeout: -1 }] },
      'steps[1].timeout: needs a number above 0',
    ],
    [
      'a bad operator',
      { name: 'x', steps: [{ type: 'wait', until: { path: 'a:b:c', op: '=~', value: 1 } }] },
      'steps[1].until.op:',
    ],
    [
      'a state that is none',
      { name: 'x', steps: [expose], stopWhen: [{ path: 'a:b', op: 'state', value: 'Red' }] },
      'stopWhen[1].value: needs a state',
    ],
    [
      'a repeat with two limits',
      { name: 'x', steps: [{ type: 'repeat', times: 2, untilTime: '05:00', steps: [expose] }] },
      'steps[1]: repeats either',
    ],
    [
      'a clock time of 25:00',
      { name: 'x', steps: [{ type: 'repeat', untilTime: '25:00', steps: [expose] }] },
      'steps[1].untilTime: needs a clock time',
    ],
    [
      'a faulty nested step',
      { name: 'x', steps: [{ type: 'repeat', times: 2, steps: [expose, { ...expose, camera: '' }] }] },
      'steps[1].steps[2].camera: needs a text',
    ],
    ['a faulty stop step', { name: 'x', steps: [expose], onStop: [{ type: 'set' }] }, 'onStop[1].values:'],
  ])('refuses %s, naming the place', (_name, value, error) => {
    const result = readSequence(value)
    // A sequence that was read has no error key, which leaves false here, and no pattern matches
    // that. Brackets and dots of the path are escaped, and only the start is anchored, so a row
    // may leave out the end of a message.
    expect('error' in result && result.error).toMatch(new RegExp(`^${error.replace(/[[\]().*+?]/g, '\\$&')}`))
  })
})

describe('nextClockTime', () => {
  it.each([
    ['05:30', '2027-01-02T22:00', '2027-01-03T05:30'],
    ['23:15', '2027-01-02T22:00', '2027-01-02T23:15'],
    ['22:00', '2027-01-02T22:00', '2027-01-03T22:00'],
  ])('%s after %s is %s', (time, from, expected) => {
    // Date texts without a zone are local time, as is the clock time, so the rows hold in any time
    // zone. The last row shows that an equal time counts as past: 22:00 at 22:00 is tomorrow's.
    expect(nextClockTime(time, new Date(from)).getTime()).toBe(new Date(expected).getTime())
  })
})
