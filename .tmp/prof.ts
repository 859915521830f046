/*
 * Times handleMessage on number vectors against JSON.parse alone on the same payloads. 10 000
 * vectors are defined once, then 30 rounds of set records run over them; only rounds 26 to 29 are
 * printed, when the engine has had time to warm up.
 */
import { createPinia, setActivePinia } from 'pinia'
import { handleMessage } from '../core/protocol/messageHandler'
import { useTevStore } from '../core/protocol/tevStore'
setActivePinia(createPinia())
const store = useTevStore()
const ctx = { store, streamBase: () => '', now: Date.now, logError: console.error }
const rec = (tag, d, v, val) => ({ '<>': tag, '@device': `device${d}`, '@name': `vector${v}`, '@state': 'Ok', children: Array.from({ length: 4 }, (_, e) => ({ '<>': tag.startsWith('def') ? 'defNumber' : 'oneNumber', '@name': `element${e}`, '@format': '%.3f', $: val(e) })) })
for (let i = 0; i < 10000; i++) handleMessage(ctx, 'tev/json', JSON.stringify(rec('defNumberVector', i % 100, i, () => '0')))
for (let r = 0; r < 30; r++) {
  // The payloads are built before the clock starts, so stringifying them is not timed.
  const ps = Array.from({ length: 10000 }, (_, i) => JSON.stringify(rec('setNumberVector', i % 100, i, (e) => `${r}.${e}`)))
  const t = performance.now()
  for (const p of ps) handleMessage(ctx, 'tev/json', p)
  const t2 = performance.now()
  for (const p of ps) JSON.parse(p)
  if (r > 25) console.log((t2 - t).toFixed(1), (performance.now() - t2).toFixed(1))
}
