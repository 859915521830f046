import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { IngestChange } from '../../../core/protocol/ingestChange'
import type { VectorRecord } from '../../../core/protocol/records'
import StreamVideoCtrl from './StreamVideoCtrl.vue'

enableAutoUnmount(afterEach)

function mountCtrl(keys: string[]) {
  const calls: string[] = []
  const tss = {
    register: (key: string) => calls.push(`register ${key}`),
    unregister: (key: string) => calls.push(`unregister ${key}`),
  }
  // The control's own listener replaces this empty one during mounting. The returned ingest
  // function looks the variable up at call time, so it reaches the listener set last.
  let listener: (change: IngestChange) => void = () => {}
  const tev = { onIngest: (given: typeof listener) => ((listener = given), () => {}) }
  const wrapper = mount(StreamVideoCtrl, { props: { variables1: keys }, global: { provide: { tss, tev } } })
  return { wrapper, calls, ingest: (change: IngestChange) => listener(change) }
}

describe('StreamVideoCtrl', () => {
  it('listens to the chosen stream only, moves with the tab, and lets go when it goes away', async () => {
    const { wrapper, calls } = mountCtrl(['cam:VIDEO', 'guide:VIDEO'])
    expect(calls).toEqual(['register cam:VIDEO'])
    await wrapper.findAll('.nav-link')[1].trigger('click')
    // The old stream is released before the new one is taken, so the two are not registered
    // together.
    expect(calls.slice(1)).toEqual(['unregister cam:VIDEO', 'register guide:VIDEO'])
    wrapper.unmount()
    expect(calls.at(-1)).toBe('unregister guide:VIDEO')
  })

  it('listens again when its stream is defined anew, since a closed socket is not reopened', () => {
    const { calls, ingest } = mountCtrl(['cam:VIDEO'])
    const vector = {} as VectorRecord
    // A definition of some other stream must leave the registration alone.
    ingest({ kind: 'defined', key: 'other:VIDEO', vector })
    expect(calls).toEqual(['register cam:VIDEO'])
    ingest({ kind: 'defined', key: 'cam:VIDEO', vector })
    expect(calls).toEqual(['register cam:VIDEO', 'unregister cam:VIDEO', 'register cam:VIDEO'])
  })
})
