/*
 * Checks how switch and number requests turn into new values or an error text. Both suites are
 * tables of requests run against small hand-made vectors, and the type of the expected entry
 * decides how a row is judged: a string stands for an error, anything else for the values of an
 * accepted request.
 */
import { describe, expect, it } from 'vitest'
import { numberRequest, switchRequest } from './requestValues'
import type { SwitchRule, Vector } from './vector'

/**
 * Builds a vector of three switches A, B and C in which just the names in `on` are On. It does not
 * check them against `rule`, so a row has to start from a state its rule permits.
 */
function switches(rule: SwitchRule, on: string[]): Vector {
  return {
    kind: 'Switch',
    device: 'd',
    name: 'v',
    label: 'V',
    group: 'g',
    state: 'Ok',
    perm: 'rw',
    rule,
    hints: '',
    elements: ['A', 'B', 'C'].map((name) => ({ name, label: name, value: on.includes(name) ? 'On' : 'Off' })),
  }
}

const one = (name: string, value: string) => ({ name, value })

describe('switchRequest', () => {
  // Columns are the rule, the switches on beforehand, the request, and either the switches on
  // afterwards or part of the error. In the first row B goes on and A, which the request does not
  // mention, goes off.
  it.each<[SwitchRule, string[], { name: string; value: string }[], string[] | string]>([
    ['OneOfMany', ['A'], [one('B', 'On')], ['B']],
    ['OneOfMany', ['A'], [one('A', 'Off')], 'needs exactly one switch on'],
    ['OneOfMany', ['A'], [one('A', 'Off'), one('C', 'On')], ['C']],
    ['OneOfMany', ['A'], [one('A', 'On'), one('B', 'On')], 'allows only one switch on'],
    ['AtMostOne', ['A'], [one('A', 'Off')], []],
    ['AtMostOne', [], [one('C', 'On')], ['C']],
    ['AtMostOne', ['A'], [one('B', 'On'), one('C', 'On')], 'allows only one switch on'],
    ['AnyOfMany', ['A'], [one('B', 'On'), one('C', 'On')], ['A', 'B', 'C']],
    ['AnyOfMany', ['A', 'B'], [one('A', 'Off')], ['B']],
    ['AnyOfMany', ['A'], [one('Z', 'On')], 'no element Z'],
    ['AnyOfMany', ['A'], [one('A', 'on')], 'a switch is "On" or "Off", not "on"'],
  ])('%s with %j on, request %j gives %j', (rule, on, request, expected) => {
    const outcome = switchRequest(switches(rule, on), request)
    if (typeof expected === 'string')
      expect(outcome).toEqual({ ok: false, error: expect.stringContaining(expected) })
    else {
      expect(outcome.ok).toBe(true)
      // The fallback map is there only to narrow the type; a refused request has already failed
      // the expectation above.
      const values = outcome.ok ? outcome.values : new Map()
      // The names come out in the order of the vector's elements, not of the request, so expected
      // lists have to be written as A, B, C.
      expect([...values].filter(([, value]) => value === 'On').map(([name]) => name)).toEqual(expected)
    }
  })
})

describe('numberRequest', () => {
  const vector: Vector = {
    kind: 'Number',
    device: 'd',
    name: 'coords',
    label: 'Coords',
    group: 'g',
    state: 'Ok',
    perm: 'rw',
    hints: '',
    elements: [
      { name: 'RA', label: 'RA', value: '0', min: 0, max: 24 },
      { name: 'DEC', label: 'Dec', value: '0', min: -90, max: 90 },
    ],
  }
  // 12:30:00 is 12 + 30/60, so 12.5. The -90 row sits exactly on a bound and passes, while 90.5
  // lies outside and is refused.
  it.each([
    [[one('RA', '12:30:00')], { RA: '12.5' }],
    [[one('RA', '12.25')], { RA: '12.25' }],
    [[one('DEC', '-90')], { DEC: '-90' }],
    [[one('DEC', '90.5')], 'Dec must lie between -90 and 90'],
    [[one('RA', 'noon')], 'RA must be a number, not "noon"'],
    [[one('HA', '1')], 'no element HA'],
  ])('request %j gives %j', (request, expected) => {
    const outcome = numberRequest(vector, request)
    // Error texts are compared whole here, unlike the fragments used for switches, so rewording a
    // message breaks these rows.
    if (typeof expected === 'string') expect(outcome).toEqual({ ok: false, error: expected })
    else expect(outcome).toEqual({ ok: true, values: new Map(Object.entries(expected)) })
  })
})
