/*
 * Tests how BrokerMirror turns broker records into output for INDI clients. Records go in through
 * `apply`, and the tests look at the kinds it returns, at its XML read back into records, and at
 * what `definitions` serves afterwards. Each test builds its own mirror, because the stored
 * definitions decide how later records are treated: an update counts only once its vector has been
 * defined.
 */
import { describe, expect, it } from 'vitest'
import { IndiXmlReader } from '../indiXml/indiXmlReader'
import type { TevRecord } from '../shared/record'
import { BrokerMirror } from './brokerMirror'

/**
 * Stands for the server's own mark. Records that carry it are dropped as echoes, so the fixtures
 * leave it out except where an echo is meant.
 */
const origin = 'tev-indi-server-test'

/** Reads XML back into records, to compare what INDI clients would parse. */
function parse(xml: string): TevRecord[] {
  const records: TevRecord[] = []
  const reader = new IndiXmlReader(
    (record) => records.push(record),
    (error) => {
      // Throwing here makes malformed XML fail the test instead of just yielding fewer records.
      // The records are returned right after `write`, so the reader has to call back before
      // `write` returns.
      throw new Error(error)
    },
  )
  reader.write(xml)
  return records
}

/**
 * RA is sexagesimal with all its number attributes, while DEC is decimal with none, so one vector
 * covers both the conversion to decimals and the filling in of defaults.
 */
const coords: TevRecord = {
  '<>': 'defNumberVector',
  '@device': 'Sim Mount',
  '@name': 'EQUATORIAL_EOD_COORD',
  '@label': 'Eq. Coordinates',
  '@group': 'Main Control',
  '@state': 'Ok',
  '@perm': 'rw',
  '@hints': 'Where the mount **points**',
  children: [
    {
      '<>': 'defNumber',
      '@name': 'RA',
      '@format': '%010.6m',
      '@min': '0',
      '@max': '24',
      '@step': '0',
      $: '5:30:00',
    },
    { '<>': 'defNumber', '@name': 'DEC', $: '20' },
  ],
}
/**
 * Values pair with RA and DEC by position, so `['6']` updates RA alone and a third value would get
 * no name. `extra` can override the attributes but not the children, which come after it.
 */
const set = (tag: string, values: string[], extra: Partial<TevRecord> = {}): TevRecord => ({
  '<>': tag,
  '@device': 'Sim Mount',
  '@name': 'EQUATORIAL_EOD_COORD',
  '@state': 'Busy',
  ...extra,
  children: values.map((value, index) => ({ '<>': 'oneNumber', '@name': ['RA', 'DEC'][index], $: value })),
})
/**
 * A deep copy, nested children included, so nothing done to a record in one test can reach the
 * shared fixture used by the next.
 */
const clone = <T>(value: T): T => structuredClone(value)

describe('BrokerMirror', () => {
  it('serves a definition as INDI XML: decimals, INDI attributes filled in, console-only ones left out', () => {
    const mirror = new BrokerMirror(origin)
    const [output] = mirror.apply(clone(coords))
    expect(output).toMatchObject({ kind: 'definition', device: 'Sim Mount', name: 'EQUATORIAL_EOD_COORD' })
    const [vector] = parse(output.xml)
    expect(vector['@hints']).toBeUndefined()
    expect(vector['@origin']).toBe(origin)
    // 5:30:00 is 5 + 30/60 = 5.5. DEC is already decimal and keeps its text, but gets the default
    // format `%g`.
    expect(
      vector.children!.map((child) => [child['@name'], child.$, child['@orig'], child['@format']]),
    ).toEqual([
      ['RA', '5.5', undefined, '%010.6m'],
      ['DEC', '20', undefined, '%g'],
    ])
    // `definitions` writes its XML afresh from the stored record, so a late client gets the same
    // text that connected clients were sent.
    expect(mirror.definitions()).toBe(output.xml)
    expect(mirror.definitions('Sim Mount', 'OTHER')).toBe('')
    // The stored record keeps the node's own text.
    expect(mirror.vector('Sim Mount', 'EQUATORIAL_EOD_COORD')!.children[0].$).toBe('5:30:00')
  })

  it.each<[string, TevRecord[], TevRecord, string[]]>([
    ['an update of a defined vector', [coords], set('setNumberVector', ['6:00:00', '21']), ['update']],
    ['an update of a vector never defined', [], set('setNumberVector', ['6']), []],
    [
      'an update that came back from this server',
      [coords],
      set('setNumberVector', ['6'], { '@origin': origin }),
      [],
    ],
    ['a message', [], { '<>': 'message', '@device': 'Sim Mount', '@message': 'hello' }, ['message']],
    [
      'a removal',
      [coords],
      { '<>': 'delProperty', '@device': 'Sim Mount', '@name': 'EQUATORIAL_EOD_COORD' },
      ['deletion'],
    ],
    [
      'a removal of a vector never defined',
      [],
      { '<>': 'delProperty', '@device': 'Sim Mount', '@name': 'X' },
      [],
    ],
    [
      'a device-wide removal, which the console ignores too',
      [coords],
      { '<>': 'delProperty', '@device': 'Sim Mount' },
      [],
    ],
    ['removal of bridged vectors when none is bridged', [coords], { '<>': 'delINDIProperties' }, []],
    [
      'removal of bridged vectors',
      [coords, { ...coords, '@name': 'BRIDGED', '@client': 'INDI' }],
      { '<>': 'delINDIProperties' },
      ['deletion'],
    ],
    [
      'a stream vector',
      [],
      {
        '<>': 'defStreamVector',
        '@device': 'cam',
        '@name': 'VIDEO',
        children: [{ '<>': 'defStream', '@name': 'P', '@hash': '1' }],
      },
      [],
    ],
  ])('tells the clients about %s', (_title, before, record, kinds) => {
    // The records in `before` only set up the stored definitions, and their output is ignored.
    // Just the kinds returned for the last record are compared, where an empty list means that
    // clients hear nothing.
    const mirror = new BrokerMirror(origin)
    for (const each of before) mirror.apply(clone(each))
    expect(mirror.apply(clone(record)).map((output) => output.kind)).toEqual(kinds)
  })

  it('writes updates in decimals and tells BLOBs apart', () => {
    const mirror = new BrokerMirror(origin)
    mirror.apply(clone(coords))
    // The whole part is zero here, so the minus sign must be taken from the text: -(0 + 30/60) =
    // -0.5.
    const [update] = mirror.apply(set('setNumberVector', ['-0:30:00', '21']))
    expect(parse(update.xml)[0].children!.map((child) => child.$)).toEqual(['-0.5', '21'])
    mirror.apply({
      '<>': 'defBLOBVector',
      '@device': 'cam',
      '@name': 'CCD1',
      children: [{ '<>': 'defBLOB', '@name': 'CCD1', $: '' }],
    })
    // The kind comes from the stored definition and not from this record's tag, so the vector has
    // to be defined first.
    const [blob] = mirror.apply({
      '<>': 'setBLOBVector',
      '@device': 'cam',
      '@name': 'CCD1',
      children: [{ '<>': 'oneBLOB', '@name': 'CCD1', '@size': '3', '@format': '.bin', $: 'AAEC' }],
    })
    expect(blob.kind).toBe('blob')
    expect(blob.xml).toContain('<oneBLOB name="CCD1" size="3" format=".bin">AAEC</oneBLOB>')
    // The definition gave neither state nor perm. The defaults are spread before the record's own
    // fields, which puts them first in the tag.
    expect(mirror.definitions('cam')).toMatch(
      /^<defBLOBVector state="Idle" perm="ro" device="cam" name="CCD1"/,
    )
  })

  it('serves a definition that the ingest stored in spite of a broken element', () => {
    const mirror = new BrokerMirror(origin)
    const broken = clone(coords)
    // Without its value DEC is a broken element. `apply` logs the partial error and still serves
    // the vector, with RA converted and DEC empty.
    delete broken.children![1].$
    broken.children![1]['@format'] = '%.1f'
    const [output] = mirror.apply(broken)
    expect(output.kind).toBe('definition')
    expect(parse(output.xml)[0].children!.map((child) => child.$)).toEqual(['5.5', ''])
  })

  it('leaves a definition it cannot write out of the answer and serves the rest', () => {
    const mirror = new BrokerMirror(origin)
    mirror.apply(clone(coords))
    // The space makes the attribute name invalid, which shows only when the XML is written. By
    // then the definition is already stored.
    expect(() => mirror.apply({ ...clone(coords), '@name': 'BAD', '@bad name': 'x' })).toThrow(
      'no attribute name',
    )
    // BAD fails again here, but `definitions` catches the error for each vector separately, so the
    // other one still gets through.
    const records = parse(mirror.definitions())
    expect(records.map((record) => record['@name'])).toEqual(['EQUATORIAL_EOD_COORD'])
  })
})
