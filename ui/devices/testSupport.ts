/*
 * Gives component tests a working protocol layer without a network, plus builders for switch, text
 * and number vectors. The harness activates a new Pinia, takes the store from it, hands that store
 * to the `tev` service and installs the same Pinia in mounted components, so test, service and
 * component share one state. Whatever is emitted ends up in `published`, where a test can read it
 * in order.
 */
import { enableAutoUnmount, mount, type ComponentMountingOptions } from '@vue/test-utils'
import { afterEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import type { VectorRecord } from '../../core/protocol/records'
import type { MqttService } from '../../core/protocol/mqtt'
import { createTevService } from '../../core/protocol/tev'
import type { TssService } from '../../core/protocol/tss'
import { useTevStore } from '../../core/protocol/tevStore'

// Components are attached to `document.body` by the harness, so one left mounted would still be in
// the document during the next test.
enableAutoUnmount(afterEach)

export interface Published {
  topic: string
  payload: string
}

/** A fresh store, the real `tev` builders and a broker stand-in that records what is published. */
export function protocolHarness() {
  const pinia = createPinia()
  // Has to precede `useTevStore()`, which, called outside a component, resolves against the active
  // Pinia.
  setActivePinia(pinia)
  const store = useTevStore()
  store.clientId = 'TEST-ABCD'
  const published: Published[] = []
  const mqtt = {
    // `push` returns the new length; `void` drops it so that `emit` returns nothing.
    emit: (topic: string, payload: string) => void published.push({ topic, payload }),
  }
  // The address lookup gives the same id the store already holds, whenever it completes.
  const tev = createTevService({
    store: () => store,
    ipEchoUrl: 'http://127.0.0.1/ip',
    fetch: async () => Response.json({ ip: 'TEST' }),
    storage: { getItem: () => 'ABCD', setItem() {} },
    // The callback is dropped, so no repeating timer outlives a test.
    setInterval: () => 0,
  })
  // Callbacks are accepted and forgotten and the connection reads as down, while `emit` from
  // `mqtt` is merged in below and still records.
  const offline = { setConnectionCallback() {}, setMessageCallback() {}, connected: () => false }
  tev.init({ ...offline, ...mqtt } as unknown as MqttService, { url: () => '' } as unknown as TssService)
  return {
    store,
    published,
    tev,
    mqtt,
    /** Stores a definition and hands back the store's reactive record, as the panel would pass it. */
    stored(vector: VectorRecord): VectorRecord {
      // The key is device and name, such as `mount:mode`, so storing a second vector with the same
      // pair replaces the first. Reading it back matters: edits to the plain object passed in
      // would bypass Vue's reactivity.
      store.defXXXVectorDict.set(`${vector['@device']}:${vector['@name']}`, vector)
      return store.defXXXVectorDict.get(`${vector['@device']}:${vector['@name']}`)!
    },
    // Options given by a test override `attachTo`, and its `provide` entries win over `tev` and
    // `mqtt`. Its `global.plugins` are replaced by the harness's Pinia.
    mount<C extends Component>(component: C, options: ComponentMountingOptions<C> = {}) {
      return mount(component, {
        attachTo: document.body,
        ...options,
        global: { ...options.global, plugins: [pinia], provide: { tev, mqtt, ...options.global?.provide } },
      } as ComponentMountingOptions<C>)
    },
  }
}

export function switchVector(
  rule: string,
  states: string[],
  extra: Partial<VectorRecord> = {},
): VectorRecord {
  // States `['On', 'Off']` give elements `s0` and `s1` labelled `S0` and `S1`. `extra` is spread
  // last, so it can replace any field, `children` included.
  return {
    '<>': 'defSwitchVector',
    '@device': 'mount',
    '@name': 'mode',
    '@label': 'Mode',
    '@state': 'Ok',
    '@perm': 'rw',
    '@rule': rule,
    children: states.map((state, i) => ({
      '<>': 'defSwitch',
      '@name': `s${i}`,
      '@label': `S${i}`,
      $: state,
      '@orig': state,
    })),
    ...extra,
  }
}

export function valueVector(
  tag: 'defTextVector' | 'defNumberVector',
  values: Array<{ name: string; value: string; format?: string }>,
  extra: Partial<VectorRecord> = {},
): VectorRecord {
  const elementTag = tag === 'defTextVector' ? 'defText' : 'defNumber'
  return {
    '<>': tag,
    '@device': 'mount',
    '@name': 'coords',
    '@state': 'Idle',
    '@perm': 'rw',
    children: values.map(({ name, value, format }) => ({
      '<>': elementTag,
      '@name': name,
      $: value,
      '@orig': value,
      ...(format ? { '@format': format } : {}),
    })),
    ...extra,
  }
}
