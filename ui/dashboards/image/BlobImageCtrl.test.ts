/*
 * Runs the BLOB image control against a real store and the real ingest, with files sent as base64
 * in BLOB records. `mountCtrl` defines the BLOBs, mounts the control and returns a `send` that
 * feeds a file through ingest to the control's listeners. Decoding and drawing are asynchronous,
 * so the tests flush promises before they read the page. They look at the text shown, the tabs and
 * the arguments of the save dialog, not at pixels.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { writeFits } from '../../../core/image/testing/fitsWriter'
import { ingestRecord } from '../../../core/protocol/ingest'
import type { IngestChange } from '../../../core/protocol/ingestChange'
import { useTevStore } from '../../../core/protocol/tevStore'
import BlobImageCtrl from './BlobImageCtrl.vue'

enableAutoUnmount(afterEach)
// The page's bitmaps are the browser's; the drawing itself is checked in the browser test.
beforeEach(() => {
  // The fake bitmap has just a size and a `close`. Vitest runs the function returned from
  // `beforeEach` after the test, which also removes a stub the test itself put in place.
  vi.stubGlobal('createImageBitmap', async () => ({ width: 1, height: 1, close() {} }))
  return () => vi.unstubAllGlobals()
})

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64')

/** The control on a real store; records go through the real ingest and reach it as `onIngest` would. */
function mountCtrl(paths: string[], options: Record<string, unknown> = {}) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useTevStore()
  const listeners = new Set<(change: IngestChange) => void>()
  const tev = {
    onIngest: (listener: (change: IngestChange) => void) => (
      listeners.add(listener),
      () => listeners.delete(listener)
    ),
  }
  const ingest = (record: unknown) => {
    // Listeners hear of a change after the store has taken the record, and not at all when ingest
    // yields no change or one of kind `undefined`.
    const change = ingestRecord(store, record, () => '')
    if (change && change.kind !== 'undefined') for (const listener of listeners) listener(change)
  }
  for (const path of paths) {
    const [device, name, element] = path.split(':')
    ingest({
      '<>': 'defBLOBVector',
      '@device': device,
      '@name': name,
      children: [{ '<>': 'defBLOB', '@name': element, $: '' }],
    })
  }
  const dialog = { save: vi.fn(async () => undefined) }
  const wrapper = mount(BlobImageCtrl, {
    props: { variables1: paths, options },
    global: { plugins: [pinia], provide: { tev, dialog } },
  })
  const send = (path: string, format: string, bytes: Uint8Array) => {
    const [device, name, element] = path.split(':')
    ingest({
      '<>': 'setBLOBVector',
      '@device': device,
      '@name': name,
      children: [{ '<>': 'oneBLOB', '@name': element, '@format': format, $: base64(bytes) }],
    })
  }
  return { wrapper, send, dialog }
}

/**
 * Twelve values from 0 to 1100 in steps of 100, so the clip limits can be worked out by hand.
 */
const fits = writeFits({ bitpix: 16, axes: [4, 3], values: Array.from({ length: 12 }, (_, i) => i * 100) })

describe('BlobImageCtrl', () => {
  it('shows each new file of its BLOB with size and header, and the reason when a file is refused', async () => {
    const { wrapper, send } = mountCtrl(['cam:CCD1:CCD1'])
    expect(wrapper.text()).toContain('Waiting for an image…')
    send('cam:CCD1:CCD1', '.fits', fits)
    await flushPromises()
    expect(wrapper.find('.image-size').text()).toBe('4 × 3')
    expect(wrapper.find('.image-header summary').text()).toBe('Header (5 cards)')
    // The five cards fit in one 2880-byte FITS header block, so 2900 bytes keep the header whole
    // but leave 20 of the 24 data bytes that 4 × 3 pixels of 16 bits need.
    send('cam:CCD1:CCD1', '.fits', fits.subarray(0, 2900))
    await flushPromises()
    expect(wrapper.find('.image-message').text()).toMatch(/The FITS data is truncated/)
    // The last good image stays in view under the message.
    expect(wrapper.find('.image-size').text()).toBe('4 × 3')
  })

  it('saves the original bytes of the shown file under its own extension', async () => {
    const { wrapper, send, dialog } = mountCtrl(['cam:CCD1:CCD1'])
    send('cam:CCD1:CCD1', '.fits', fits)
    await flushPromises()
    // The selector finds the icon, while the click belongs to the button around it.
    await wrapper.find('button .bi-download').element.parentElement!.click()
    await flushPromises()
    // Colons in the path become underscores in the file name, and the data is compared with the
    // bytes sent, not with a rendered picture.
    expect(dialog.save).toHaveBeenCalledWith('cam_CCD1_CCD1.fits', 'image/fits', 'FITS Images', ['fits'], {
      base64: base64(fits),
    })
  })

  it('gives one tab per BLOB and shows the chosen one', async () => {
    const { wrapper, send } = mountCtrl(['cam:CCD1:CCD1', 'guide:CCD2:IMG'])
    // FITS bytes under a PNG format are refused, which gives the second BLOB a message of its own.
    // Its absence at first and its appearance after the click show which tab is in view.
    send('guide:CCD2:IMG', '.png', fits)
    await flushPromises()
    const tabs = wrapper.findAll('.image-strip button')
    expect(tabs.map((tab) => tab.text())).toEqual(['CCD1', 'IMG'])
    expect(wrapper.find('.image-message').exists()).toBe(false)
    await tabs[1].trigger('click')
    expect(wrapper.find('.image-message').text()).toBe('The data is FITS but its format says .png.')
  })

  it('says so when the page cannot make a bitmap of the image', async () => {
    // Replaces the working stub for this test, so the file is read correctly and the failure comes
    // at the drawing step.
    vi.stubGlobal('createImageBitmap', async () => {
      throw new Error('out of memory')
    })
    const { wrapper, send } = mountCtrl(['cam:CCD1:CCD1'])
    send('cam:CCD1:CCD1', '.fits', fits)
    await flushPromises()
    expect(wrapper.find('.image-message').text()).toBe('The image could not be drawn.')
  })

  it('stretches again when the options change', async () => {
    const { wrapper, send } = mountCtrl(['cam:CCD1:CCD1'], { 'clip-low': 0, 'clip-high': 100 })
    send('cam:CCD1:CCD1', '.fits', fits)
    await flushPromises()
    expect(wrapper.text()).toContain('clip 0.0000 … 1100.0')
    // No file is sent again, so the new limits come from the image already shown. The 50th
    // percentile of the twelve values lies midway between 500 and 600, hence 550.00, while the
    // upper limit stays at 1100.0.
    await wrapper.setProps({ options: { 'clip-low': 50, 'clip-high': 100 } })
    await flushPromises()
    expect(wrapper.text()).toContain('clip 550.00 … 1100.0')
  })
})
