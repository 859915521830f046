/*
 * Checks the records built from one sample vector: the definition, the set record and the BLOB
 * record, plus the number text they rely on. The cases share a single Number vector and a fixed
 * time, and spread the vector into a copy when they need another kind or other elements, so no
 * case changes what the next one sees.
 */
import { describe, expect, it } from 'vitest'
import { blobRecord, definitionRecord, numberText, setRecord, type Vector } from './vector'

/**
 * A step of 0 and a min of 0 are there on purpose: attributes are left out only when undefined, so
 * zeros must still come out as '0'.
 */
const coords: Vector = {
  kind: 'Number',
  device: 'Sim Mount',
  name: 'EQUATORIAL_EOD_COORD',
  label: 'Eq. Coordinates',
  group: 'Main Control',
  state: 'Busy',
  perm: 'rw',
  hints: 'Where it **points**.',
  elements: [
    { name: 'RA', label: 'RA', value: '5.5', format: '%010.6m', min: 0, max: 24, step: 0 },
    { name: 'DEC', label: 'Dec', value: '-20', format: '%010.6m', min: -90, max: 90, step: 0 },
  ],
}
/**
 * The milliseconds and the Z are cut from the record's timestamp, which keeps the first 19
 * characters of the ISO text.
 */
const now = new Date('2026-01-02T03:04:05.678Z')

describe('records of a vector', () => {
  it('defines every attribute the console reads', () => {
    expect(definitionRecord(coords, now)).toEqual({
      '<>': 'defNumberVector',
      '@device': 'Sim Mount',
      '@name': 'EQUATORIAL_EOD_COORD',
      '@label': 'Eq. Coordinates',
      '@group': 'Main Control',
      '@state': 'Busy',
      '@perm': 'rw',
      '@hints': 'Where it **points**.',
      '@timestamp': '2026-01-02T03:04:05',
      children: [
        {
          '<>': 'defNumber',
          '@name': 'RA',
          '@label': 'RA',
          '@format': '%010.6m',
          '@min': '0',
          '@max': '24',
          '@step': '0',
          $: '5.5',
        },
        {
          '<>': 'defNumber',
          '@name': 'DEC',
          '@label': 'Dec',
          '@format': '%010.6m',
          '@min': '-90',
          '@max': '90',
          '@step': '0',
          $: '-20',
        },
      ],
    })
  })

  it.each([
    ['Switch', 'defSwitchVector', 'defSwitch', true],
    ['Light', 'defLightVector', 'defLight', false],
    ['Stream', 'defStreamVector', 'defStream', true],
  ] as const)('a %s vector is tagged %s with %s elements', (kind, tag, elementTag, hasPerm) => {
    // Only the Switch row gets a rule; for the others it is undefined and the record must carry no
    // rule.
    const record = definitionRecord(
      { ...coords, kind, rule: kind === 'Switch' ? 'OneOfMany' : undefined },
      now,
    )
    expect(record['<>']).toBe(tag)
    expect(record.children?.map((child) => child['<>'])).toEqual([elementTag, elementTag])
    // Tests for the key itself, since a Light vector must lack the attribute even though the
    // copied vector still has perm 'rw'.
    expect('@perm' in record).toBe(hasPerm)
    expect(record['@rule']).toBe(kind === 'Switch' ? 'OneOfMany' : undefined)
  })

  it('sets every element in definition order, since the console matches them by position', () => {
    expect(setRecord(coords, now)).toEqual({
      '<>': 'setNumberVector',
      '@device': 'Sim Mount',
      '@name': 'EQUATORIAL_EOD_COORD',
      '@state': 'Busy',
      '@timestamp': '2026-01-02T03:04:05',
      children: [
        { '<>': 'oneNumber', '@name': 'RA', $: '5.5' },
        { '<>': 'oneNumber', '@name': 'DEC', $: '-20' },
      ],
    })
  })

  // Only the digits after the point are applied, not the width: '%5.2f' gives '2.80' without a
  // leading blank. Formats without fixed decimals pass the text through, and an empty value stays
  // empty, where Number('') would have turned it into '0.0'.
  it.each([
    ['%5.2f', '2.800062', '2.80'],
    ['%.0f', '28998.4', '28998'],
    ['%6.2f', '-10', '-10.00'],
    ['%g', '2.800062', '2.800062'],
    [undefined, '2.800062', '2.800062'],
    ['%5.1f', '', ''],
  ])('sends a number of format %s held as %j as %j', (format, value, sent) => {
    const reading: Vector = { ...coords, elements: [{ name: 'VALUE', label: 'Value', value, format }] }
    expect(setRecord(reading, now).children?.[0].$).toBe(sent)
  })

  it('carries a BLOB as base64 with its size and format', () => {
    const blob: Vector = {
      ...coords,
      kind: 'BLOB',
      elements: [{ name: 'CCD1', label: 'Image', value: '', blobFormat: '.png' }],
    }
    // The bytes are looked up by element name and the element's own value is not used. Four bytes
    // give size '4' and eight base64 characters, two of them padding.
    const record = blobRecord(blob, { CCD1: new Uint8Array([1, 2, 3, 250]) }, now)
    expect(record.children).toEqual([
      { '<>': 'oneBLOB', '@name': 'CCD1', '@size': '4', '@format': '.png', $: 'AQID+g==' },
    ])
  })

  // Rounding to six decimals turns -0.0000004 into negative zero, which String writes as '0'
  // without a sign.
  it.each([
    [0.1 + 0.2, '0.3'],
    [5.5, '5.5'],
    [-0.0000004, '0'],
    [12.3456789, '12.345679'],
  ])('writes %d as %s', (value, text) => expect(numberText(value)).toBe(text))
})
