/*
 * Checks both directions of the number rewriting between INDI decimals and the console's
 * sexagesimal texts. Towards the console, a definition teaches an instance the formats, and later
 * updates are rewritten by them until the vector, the device or the whole server is forgotten.
 * Towards the server no state is needed: the record's tag and a colon in the value decide. Both
 * directions change records in place, so the tests read the results from the record they passed
 * in.
 */
import { describe, expect, it } from 'vitest'
import type { TevRecord } from '../shared/record'
import { NumberFormats } from './numberFormats'

/**
 * RA and DEC carry a sexagesimal format; X has a plain one and serves as the control that must
 * stay untouched.
 */
const def: TevRecord = {
  '<>': 'defNumberVector',
  '@device': 'Telescope Simulator',
  '@name': 'EQUATORIAL_EOD_COORD',
  children: [
    { '<>': 'defNumber', '@name': 'RA', '@format': '%010.6m', $: '10.60568850824815712' },
    { '<>': 'defNumber', '@name': 'DEC', '@format': '%010.6m', $: '-90' },
    { '<>': 'defNumber', '@name': 'X', '@format': '%8.3f', $: '1.5' },
  ],
}
/**
 * Names are given by position, so one value makes an update of RA alone, and more than three would
 * leave names undefined.
 */
const set = (values: string[], name = 'EQUATORIAL_EOD_COORD'): TevRecord => ({
  '<>': 'setNumberVector',
  '@device': 'Telescope Simulator',
  '@name': name,
  children: values.map((value, index) => ({
    '<>': 'oneNumber',
    '@name': ['RA', 'DEC', 'X'][index],
    $: value,
  })),
})
const values = (record: TevRecord) => record.children!.map((child) => child.$)

describe('NumberFormats', () => {
  it('writes sexagesimal elements as sexagesimal text in definitions and updates', () => {
    const formats = new NumberFormats()
    // Cloned because the rewrite would otherwise change the shared definition for the tests that
    // follow.
    const first = structuredClone(def)
    formats.toConsole(first)
    // 10.60569 is 10 whole, 0.60569 × 60 = 36.34 minutes and 0.34 × 60 = 20 seconds, padded to ten
    // characters.
    expect(values(first)).toEqual(['  10:36:20', ' -90:00:00', '1.5'])
    // The update carries no formats and relies on the learned ones. ` 12:00:00 ` is no decimal, so
    // it passes with its blanks.
    const update = set(['5.5', ' 12:00:00 ', '2'])
    formats.toConsole(update)
    expect(values(update)).toEqual(['   5:30:00', ' 12:00:00 ', '2'])
  })

  it.each([
    ['a vector never defined', () => undefined, set(['5.5'], 'OTHER')],
    [
      'a removed vector',
      (f: NumberFormats) =>
        f.toConsole({
          '<>': 'delProperty',
          '@device': 'Telescope Simulator',
          '@name': 'EQUATORIAL_EOD_COORD',
        }),
      set(['5.5']),
    ],
    [
      'a removed device',
      (f: NumberFormats) => f.toConsole({ '<>': 'delProperty', '@device': 'Telescope Simulator' }),
      set(['5.5']),
    ],
    ['a lost server', (f: NumberFormats) => f.forget(), set(['5.5'])],
  ])('leaves values of %s alone', (_title, step, update) => {
    const formats = new NumberFormats()
    // The formats must be learned first; otherwise each step would pass without having removed
    // anything.
    formats.toConsole(structuredClone(def))
    step(formats)
    formats.toConsole(update)
    // With the format still known, this would read `   5:30:00`.
    expect(values(update)[0]).toBe('5.5')
  })

  // 10 + 36/60 + 20/3600 gives 10.6055…, and `-0:30` must keep the sign of its zero. `7.25` has no
  // colon and is skipped; `1:99` does not parse to a finite number, so it goes out unchanged.
  it.each([
    ['  10:36:20', '10.605555555555556'],
    ['-0:30', '-0.5'],
    ['7.25', '7.25'],
    ['1:99', '1:99'],
  ])('sends the console value %j to the server as %j', (value, sent) => {
    const request: TevRecord = {
      '<>': 'newNumberVector',
      children: [{ '<>': 'oneNumber', '@name': 'RA', $: value }],
    }
    NumberFormats.toServer(request)
    expect(values(request)).toEqual([sent])
  })

  // 5 + 30/60 is 5.5 in definitions and updates as well as in requests, while a text vector keeps
  // its value even if it looks like a time.
  it.each([
    ['defNumberVector', '5.5'],
    ['setNumberVector', '5.5'],
    ['setTextVector', '5:30:00'],
  ])('writes sexagesimal values of %s for INDI clients as %j', (tag, sent) => {
    const record: TevRecord = { '<>': tag, children: [{ '<>': 'x', '@name': 'RA', $: '5:30:00' }] }
    NumberFormats.toServer(record)
    expect(values(record)).toEqual([sent])
  })
})
