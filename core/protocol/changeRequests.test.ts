/*
 * Pins the exact JSON text that the request builders produce, since most expectations compare
 * whole strings, so key order and spacing count as well as values. One helper makes small vectors
 * with elements named by position; the builders turn these into records, which are compared as
 * text or parsed back when only the children matter. The cases cover value requests for text and
 * numbers, switches set by name, switches pressed under a rule, and the records that turn data
 * delivery on or off.
 */
import { describe, expect, it } from 'vitest'
import {
  buildNewNumberVectorMessage,
  buildNewSwitchVectorMessage,
  buildNewTextVectorMessage,
  buildSwitchValuesMessage,
} from './changeRequests'
import { GET_PROPERTIES, buildDeliveryRequest, farewellRecords } from './deliveryRequests'
import type { ElementRecord, VectorRecord } from './records'

const vector = (tag: string, children: Partial<ElementRecord>[], rule?: string): VectorRecord => ({
  '<>': tag,
  '@device': 'mount',
  '@name': 'coords',
  ...(rule ? { '@rule': rule } : {}),
  children: children.map((c, i) => ({ '<>': 'x', '@name': `e${i}`, ...c })),
})

describe('text and number change requests', () => {
  it('holds every element: a given value, else the device’s, numbers in shortest form', () => {
    const numbers = vector('defNumberVector', [
      { $: '1.500', '@orig': '1.500' },
      { $: '2.000', '@orig': '2.000' },
      { $: 12, '@orig': '12' },
      { $: '4', '@orig': '4' },
    ])
    // e0 and e2 are not named here, so they fall back to the device's own `$`. Strings pass
    // through untouched, so '1.500' keeps its zeros and '-7:45:00' stays sexagesimal; only real
    // numbers such as 0.1 + 0.2 are formatted by String().
    const values = new Map<string, string | number>([
      ['e1', 0.1 + 0.2],
      ['e3', '-7:45:00'],
    ])
    expect(buildNewNumberVectorMessage(numbers, 'IP-AB12', values)).toBe(
      '{"<>":"newNumberVector","@client":"IP-AB12","@device":"mount","@name":"coords","children":[' +
        '{"<>":"oneNumber","@name":"e0","$":"1.500"},{"<>":"oneNumber","@name":"e1","$":"0.30000000000000004"},' +
        '{"<>":"oneNumber","@name":"e2","$":"12"},{"<>":"oneNumber","@name":"e3","$":"-7:45:00"}]}',
    )
  })

  it('builds a text request and leaves the stored record unchanged', () => {
    const texts = vector('defTextVector', [{ $: 'old', '@orig': 'old' }])
    // A deep copy is needed: comparing the record with itself would pass even if the builder had
    // changed it.
    const before = structuredClone(texts)
    expect(buildNewTextVectorMessage(texts, '', new Map([['e0', 'new "name"']]))).toBe(
      '{"<>":"newTextVector","@client":"","@device":"mount","@name":"coords","children":[' +
        '{"<>":"oneText","@name":"e0","$":"new \\"name\\""}]}',
    )
    expect(texts).toEqual(before)
  })

  it.each([buildNewTextVectorMessage, buildNewNumberVectorMessage])(
    '%o sends the device’s values again when nothing was edited; a vector without elements gives nothing',
    (build) => {
      const repeated = build(vector('defTextVector', [{ $: '30', '@orig': '30' }]), 'c')
      expect(JSON.parse(repeated!).children.map((c: ElementRecord) => c.$)).toEqual(['30'])
      expect(build(vector('defTextVector', []), 'c')).toBeUndefined()
    },
  )
})

describe('switch values requests', () => {
  it('sets the named switches as given, whatever the rule, and gives nothing when none is named', () => {
    // The builder walks the vector's elements, not the map, so 'other', which no element bears, is
    // dropped. With nothing else named the result is undefined rather than a record without
    // children.
    const motion = vector('defSwitchVector', [{ $: 'Off' }, { $: 'On' }], 'AtMostOne')
    expect(
      buildSwitchValuesMessage(
        motion,
        new Map([
          ['e0', 'On'],
          ['e1', 'Off'],
          ['other', 'On'],
        ]),
        'c',
      ),
    ).toBe(
      '{"<>":"newSwitchVector","@client":"c","@device":"mount","@name":"coords","children":[' +
        '{"<>":"oneSwitch","@name":"e0","$":"On"},{"<>":"oneSwitch","@name":"e1","$":"Off"}]}',
    )
    expect(buildSwitchValuesMessage(motion, new Map([['other', 'On']]), 'c')).toBeUndefined()
  })
})

describe('switch change requests', () => {
  const switches = (rule: string | undefined, states: string[]) =>
    vector(
      'defSwitchVector',
      states.map((s) => ({ $: s })),
      rule,
    )
  // Shortens a request to text such as "e0=Off e1=On"; a request without children becomes the
  // empty string.
  const children = (text: string) =>
    (JSON.parse(text).children as ElementRecord[]).map((c) => `${c['@name']}=${c.$}`).join(' ')

  // AtMostOne toggles the pressed switch and turns the rest Off: pressing e1 while it is On leaves
  // all three Off. AnyOfMany toggles one and repeats the others' present states. OneOfMany sends
  // only the pressed switch, and position 5 of two elements sends none. An unknown or absent rule
  // also gives no children.
  it.each([
    ['OneOfMany', ['Off', 'On', 'Off'], 0, 'e0=On'],
    ['OneOfMany', ['Off', 'On'], 5, ''],
    ['AtMostOne', ['Off', 'On', 'Off'], 1, 'e0=Off e1=Off e2=Off'],
    ['AtMostOne', ['Off', 'On', 'Off'], 2, 'e0=Off e1=Off e2=On'],
    ['AnyOfMany', ['On', 'Off', 'On'], 1, 'e0=On e1=On e2=On'],
    ['AnyOfMany', ['On', 'Off', 'On'], 2, 'e0=On e1=Off e2=Off'],
    ['SomethingElse', ['On'], 0, ''],
    [undefined, ['On'], 0, ''],
  ])('%s with %j pressed at %i sends %j', (rule, states, position, expected) => {
    expect(children(buildNewSwitchVectorMessage(switches(rule, states), position, 'c'))).toBe(expected)
  })

  it('is always a compact record, also without children', () => {
    expect(buildNewSwitchVectorMessage(switches('OneOfMany', ['Off']), 0, 'IP-1')).toBe(
      '{"<>":"newSwitchVector","@client":"IP-1","@device":"mount","@name":"coords","children":[' +
        '{"<>":"oneSwitch","@name":"e0","$":"On"}]}',
    )
    expect(buildNewSwitchVectorMessage(switches('Other', ['Off']), 0, 'IP-1')).toBe(
      '{"<>":"newSwitchVector","@client":"IP-1","@device":"mount","@name":"coords","children":[]}',
    )
  })
})

describe('data-delivery requests', () => {
  it.each([
    [
      'enableBLOB',
      ' cam : image : data ',
      true,
      '{\n  "<>": "enableBLOB",\n  "@client": "C-1",\n  "$": "Also",\n  "@device": "cam",\n  "@name": "image"\n}',
    ],
    [
      'enableStream',
      'cam',
      false,
      '{\n  "<>": "enableStream",\n  "@client": "C-1",\n  "$": "Never",\n  "@device": "cam"\n}',
    ],
    ['enableBLOB', undefined, false, '{\n  "<>": "enableBLOB",\n  "@client": "C-1",\n  "$": "Never"\n}'],
    ['enableStream', 42, true, '{\n  "<>": "enableStream",\n  "@client": "C-1",\n  "$": "Also"\n}'],
  ] as const)('%s for %j (enable %s)', (tag, target, enable, text) => {
    expect(buildDeliveryRequest(tag, 'C-1', target, enable)).toBe(text)
  })

  it('has the fixed protocol texts', () => {
    expect(GET_PROPERTIES).toBe('{"<>": "getProperties", "@version": "1.7"}')
    expect(farewellRecords('1.2.3.4-AB12')).toEqual([
      '{"<>": "enableBLOB", "@client": "1.2.3.4-AB12", "$": "Never"}',
      '{"<>": "enableStream", "@client": "1.2.3.4-AB12", "$": "Never"}',
    ])
    expect(JSON.parse(farewellRecords('a", "x": "y')[0])).toEqual({
      '<>': 'enableBLOB',
      '@client': 'a", "x": "y',
      $: 'Never',
    })
  })
})
