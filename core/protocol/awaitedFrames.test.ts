/*
 * Runs `createAwaitedFrames` on top of a real `createBlobDelivery`, so what is checked is the
 * enable and disable requests that would leave the console. Fixed definitions of two devices stand
 * in for the store, and `updated` fakes the ingest news that can end a wait. Each case builds its
 * own `bed`, sends change requests, feeds in changes and then compares the recorded requests in
 * order.
 */
import { describe, expect, it } from 'vitest'
import { createAwaitedFrames } from './awaitedFrames'
import { createBlobDelivery } from './blobDelivery'
import type { IngestChange } from './ingestChange'
import type { VectorRecord } from './records'

/**
 * Slicing six characters off the tag drops "Vector", so `defNumberVector` gets a `defNumber`
 * child. That single child carries the vector's own name, which is why the cases pass the vector
 * name as the element name.
 */
const vector = (tag: string, device: string, name: string): VectorRecord => ({
  '<>': tag,
  '@device': device,
  '@name': name,
  children: [{ '<>': tag.slice(0, -6), '@name': name, $: '' }],
})
const definitions = [
  vector('defNumberVector', 'cam', 'CCD_EXPOSURE'),
  vector('defBLOBVector', 'cam', 'CCD1'),
  vector('defBLOBVector', 'cam', 'CCD2'),
  vector('defNumberVector', 'mount', 'COORD'),
]
/**
 * `changed` follows from `elements`: an empty list gives an update that touched no element, which
 * must not end a wait.
 */
const updated = (of: VectorRecord, elements: string[]): IngestChange => ({
  kind: 'updated',
  key: `${of['@device']}:${of['@name']}`,
  vector: of,
  elements,
  changed: of.children.filter((child) => elements.includes(child['@name'])),
  state: false,
})

/**
 * The callback appends to `sent`, so the array holds the requests in the order they were made,
 * across both objects.
 */
function bed(shown = ['cam:CCD1', 'cam:CCD2']) {
  const sent: Array<[string, boolean]> = []
  const blobs = createBlobDelivery((target, on) => sent.push([target, on]))
  const frames = createAwaitedFrames({ definitions: () => definitions, shown: () => new Set(shown), blobs })
  return { sent, blobs, frames }
}

describe('frames awaited after a change request', () => {
  it('asks for the BLOBs of a device that defines them until a new file arrives', () => {
    const { sent, frames } = bed()
    frames.requested('cam')
    frames.requested('cam')
    expect(sent).toEqual([
      ['cam:CCD1', true],
      ['cam:CCD2', true],
    ])
    // The exposure's own news is no frame; a BLOB update without new data neither.
    frames.ingested(updated(definitions[0], ['CCD_EXPOSURE']))
    frames.ingested(updated(definitions[1], []))
    expect(frames.devices()).toEqual(['cam'])
    frames.ingested(updated(definitions[1], ['CCD1']))
    expect(frames.devices()).toEqual([])
    // The wait belongs to the device, not to one vector: a file for CCD1 alone also turns CCD2
    // off. The slice skips the two enabling requests checked above.
    expect(sent.slice(2)).toEqual([
      ['cam:CCD1', false],
      ['cam:CCD2', false],
    ])
  })

  it('asks for nothing after a request to a device without BLOB vectors', () => {
    const { sent, frames } = bed()
    // `mount` is defined but has only a number vector; `nobody` has no definition at all. Both end
    // with no keys, so neither is recorded as awaited.
    frames.requested('mount')
    frames.requested('nobody')
    expect(sent).toEqual([])
    expect(frames.devices()).toEqual([])
  })

  it('asks only for the BLOBs that an image widget shows, and for none when no widget shows one', () => {
    // `dome:CAM` is shown but is not among the definitions, so a request for `cam` must not bring
    // it in.
    const guide = bed(['cam:CCD2', 'dome:CAM'])
    guide.frames.requested('cam')
    expect(guide.sent).toEqual([['cam:CCD2', true]])
    const none = bed([])
    none.frames.requested('cam')
    expect(none.sent).toEqual([])
    expect(none.frames.devices()).toEqual([])
  })

  it('leaves delivery on for the dashboard that shows the frame', () => {
    const { sent, blobs, frames } = bed()
    // The dashboard's variable path covers the vector `cam:CCD1`, so the later request adds only
    // CCD2, and the end of the wait stops only CCD2.
    blobs.want('dashboard', ['cam:CCD1:CCD1'])
    frames.requested('cam')
    frames.ingested(updated(definitions[1], ['CCD1']))
    expect(sent).toEqual([
      ['cam:CCD1:CCD1', true],
      ['cam:CCD2', true],
      ['cam:CCD2', false],
    ])
  })
})
