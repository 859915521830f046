/*
 * Exercises DefinedVectors with definitions first and then deletes, comparing the records it
 * returns. The instance keeps its state between calls, so the order of calls within a test is part
 * of what is checked.
 */
import { describe, expect, it } from 'vitest'
import type { TevRecord } from '../shared/record'
import { DefinedVectors } from './definedVectors'

const def = (device: string, name: string): TevRecord => ({
  '<>': 'defNumberVector',
  '@device': device,
  '@name': name,
  children: [],
})
/**
 * An argument left out leaves its key out of the record, while an empty text keeps the key, so
 * both forms of a nameless delete can be built. The timestamp shows that generated deletes carry
 * over the other fields.
 */
const del = (device?: string, name?: string): TevRecord => ({
  '<>': 'delProperty',
  ...(device === undefined ? {} : { '@device': device }),
  ...(name === undefined ? {} : { '@name': name }),
  '@timestamp': '2026-12-24T03:00:00',
})

/**
 * Feeds the records in order and drops what they return; only the remembered state matters.
 */
function seen(...records: TevRecord[]): DefinedVectors {
  const vectors = new DefinedVectors()
  for (const record of records) vectors.toConsole(record)
  return vectors
}

describe('a delete of a whole device', () => {
  it('becomes one named delete per vector the device defined, in the order defined, each once', () => {
    // Scope A is defined twice but named once, at its first place.
    const vectors = seen(def('Scope', 'A'), def('Scope', 'B'), def('Dome', 'A'), def('Scope', 'A'))
    expect(vectors.toConsole(del('Scope'))).toEqual([{ ...del('Scope', 'A') }, { ...del('Scope', 'B') }])
    // Forgotten: a second delete of the device has nothing left to name, the other device stays.
    expect(vectors.toConsole(del('Scope'))).toEqual([])
    // An empty name counts as no name.
    expect(vectors.toConsole(del('Dome', ''))).toEqual([del('Dome', 'A')])
  })

  it('leaves out vectors already deleted by name and learns those defined again', () => {
    const vectors = seen(def('Scope', 'A'), def('Scope', 'B'), del('Scope', 'A'))
    expect(vectors.toConsole(del('Scope'))).toEqual([del('Scope', 'B')])
    // The delete above made the device forgotten, so only C is left to name.
    vectors.toConsole(def('Scope', 'C'))
    expect(vectors.toConsole(del('Scope'))).toEqual([del('Scope', 'C')])
  })

  it('without a device names every vector of every device', () => {
    const vectors = seen(def('Scope', 'A'), def('Dome', 'B'))
    expect(vectors.toConsole(del())).toEqual([del('Scope', 'A'), del('Dome', 'B')])
  })

  it('names nothing after the server is gone', () => {
    const vectors = seen(def('Scope', 'A'))
    vectors.clear()
    expect(vectors.toConsole(del('Scope'))).toEqual([])
  })

  it.each([
    def('Scope', 'A'),
    del('Scope', 'A'),
    { '<>': 'setNumberVector', '@device': 'Scope', '@name': 'A' },
  ])('passes %j through unchanged', (record) => {
    const vectors = seen(def('Scope', 'A'))
    expect(vectors.toConsole(record)).toEqual([record])
  })
})
