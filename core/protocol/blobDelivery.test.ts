/*
 * Checks how the wants of several owners merge into one stream of enable and disable requests.
 * Each table row replays a list of `want` calls against a fresh delivery object and compares
 * everything sent, order included. A separate case covers `renew`, which repeats what is still
 * wanted.
 */
import { describe, expect, it } from 'vitest'
import { createBlobDelivery } from './blobDelivery'

/**
 * One call of `want`; it replaces that owner's earlier list, so an empty array means the owner
 * lets go.
 */
type Want = [owner: string, targets: string[]]

describe('the console’s BLOB requests', () => {
  it.each<[string, Want[], Array<[string, boolean]>]>([
    [
      'a vector is asked for once, by the first target naming it',
      [['dashboard', ['cam:CCD1:CCD1', 'cam:CCD1:CCD1', 'cam:CCD2:CCD2']]],
      [
        ['cam:CCD1:CCD1', true],
        ['cam:CCD2:CCD2', true],
      ],
    ],
    [
      'a part letting go leaves what another still wants',
      [
        ['dashboard', ['cam:CCD1:CCD1']],
        ['frame', ['cam:CCD1', 'cam:CCD2']],
        ['dashboard', []],
      ],
      [
        ['cam:CCD1:CCD1', true],
        ['cam:CCD2', true],
      ],
    ],
    [
      'the last part letting go stops it',
      [
        ['frame', ['cam:CCD1']],
        ['dashboard', ['cam:CCD1:CCD1']],
        ['frame', []],
        ['dashboard', []],
      ],
      [
        ['cam:CCD1', true],
        ['cam:CCD1', false],
      ],
    ],
    [
      'a new list of one part stops only what it no longer names',
      [
        ['dashboard', ['cam:CCD1:CCD1', 'sky:ALL:ALL']],
        ['dashboard', ['sky:ALL:ALL', 'dome:CAM:CAM']],
      ],
      [
        ['cam:CCD1:CCD1', true],
        ['sky:ALL:ALL', true],
        ['cam:CCD1:CCD1', false],
        ['dome:CAM:CAM', true],
      ],
    ],
  ])('%s', (_, steps, expected) => {
    const sent: Array<[string, boolean]> = []
    const blobs = createBlobDelivery((target, on) => sent.push([target, on]))
    for (const [owner, targets] of steps) blobs.want(owner, targets)
    // Exact equality also proves that nothing extra was sent. When the last owner lets go, the
    // stop names the target first asked with: `cam:CCD1` from `frame`, even though only the
    // dashboard's longer path was left by then.
    expect(sent).toEqual(expected)
  })

  it('asks again for everything wanted when told to renew', () => {
    const sent: Array<[string, boolean]> = []
    const blobs = createBlobDelivery((target, on) => sent.push([target, on]))
    blobs.want('dashboard', ['cam:CCD1:CCD1'])
    blobs.want('frame', ['cam:CCD2'])
    blobs.want('dashboard', [])
    // Emptied in place because the callback holds this same array; what remains afterwards comes
    // from `renew` alone. CCD1 was already stopped when the dashboard let go, so only CCD2 is
    // repeated.
    sent.length = 0
    blobs.renew()
    expect(sent).toEqual([['cam:CCD2', true]])
  })
})
