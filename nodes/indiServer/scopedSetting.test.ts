/*
 * Tests how ScopedSetting resolves a value set for the whole server, for one device or for one
 * vector. The tests apply settings in order and then check lookups, since a later, wider setting
 * wipes out the narrower ones inside it.
 */
import { describe, expect, it } from 'vitest'
import { ScopedSetting } from './scopedSetting'

/**
 * Leaving out the name covers the whole device, and leaving out both covers the whole server.
 */
type Step = [value: string, device?: string, name?: string]

describe('ScopedSetting', () => {
  it.each<[string, Step[], Array<[string, string | undefined, string]>]>([
    ['nothing set gives the fallback', [], [['cam', 'CCD1', 'Never']]],
    [
      'a server-wide setting covers every vector',
      [['Also']],
      [
        ['cam', 'CCD1', 'Also'],
        ['dome', undefined, 'Also'],
      ],
    ],
    [
      'the narrowest setting decides',
      [
        ['Also', 'cam'],
        ['Only', 'cam', 'CCD1'],
      ],
      [
        ['cam', 'CCD1', 'Only'],
        ['cam', 'CCD2', 'Also'],
        ['dome', 'X', 'Never'],
      ],
    ],
    [
      'a wider setting replaces the narrower ones inside it',
      [
        ['Only', 'cam', 'CCD1'],
        ['Also', 'cam', 'CCD2'],
        ['Never', 'cam'],
      ],
      [
        ['cam', 'CCD1', 'Never'],
        ['cam', 'CCD2', 'Never'],
      ],
    ],
    [
      'a server-wide setting replaces everything',
      [['Also', 'cam', 'CCD1'], ['Also', 'dome'], ['Never']],
      [
        ['cam', 'CCD1', 'Never'],
        ['dome', 'X', 'Never'],
      ],
    ],
    [
      'names are compared whole',
      [['Also', 'a:b']],
      [
        ['a', 'b', 'Never'],
        ['a:b', 'c', 'Also'],
      ],
    ],
  ])('%s', (_title, steps, expected) => {
    const setting = new ScopedSetting('Never')
    for (const [value, device, name] of steps) setting.set(value, device, name)
    // Expected rows put the value last, unlike the steps. The `a:b` row would fail if device and
    // name were simply joined with a colon.
    for (const [device, name, value] of expected) expect(setting.get(device, name)).toBe(value)
  })

  it('tells whether a device has any setting that passes, and lists the ones in force', () => {
    const setting = new ScopedSetting(false)
    setting.set(true, 'cam', 'CCD1')
    // With no device given, a passing setting on any device is enough.
    expect([
      setting.some('cam', Boolean),
      setting.some('dome', Boolean),
      setting.some(undefined, Boolean),
    ]).toEqual([true, false, true])
    // The device-wide value replaces the one for CCD1, so a single entry remains.
    setting.set(false, 'cam')
    expect(setting.some('cam', Boolean)).toBe(false)
    expect(setting.entries()).toEqual([{ scope: { device: 'cam' }, value: false }])
  })
})
