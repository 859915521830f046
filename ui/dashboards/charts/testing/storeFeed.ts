import { createPinia, setActivePinia } from 'pinia'
import { handleMessage, type MessageContext } from '../../../../core/protocol/messageHandler'
import type { IngestChange } from '../../../../core/protocol/ingestChange'
import { useTevStore } from '../../../../core/protocol/tevStore'
import type { VariableSource } from '../pathFollower'

type Child = [name: string, value: string]

/**
 * A real device store fed by the protocol's own message handling, with the change events that
 * the protocol service passes on: records go in as a node would publish them.
 */
export function storeFeed() {
  setActivePinia(createPinia())
  const store = useTevStore()
  const listeners = new Set<(change: IngestChange) => void>()
  const context = {
    store,
    streamBase: () => '',
    now: Date.now,
    logError: () => {},
    onIngest: (change: IngestChange) => listeners.forEach((listener) => listener(change)),
  } as MessageContext
  const publish = (record: object) => handleMessage(context, 'tev/json', JSON.stringify(record))
  const vector = (tag: string, key: string, children: Child[], element: string) => {
    const [device, name] = key.split(':')
    return {
      '<>': tag,
      '@device': device,
      '@name': name,
      '@state': 'Ok',
      '@perm': 'ro',
      children: children.map(([child, $]) => ({ '<>': element, '@name': child, $ })),
    }
  }
  const source: VariableSource = {
    resolve: (path) => store.resolve(path),
    onIngest(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  return {
    store,
    source,
    listeners,
    /** defNumberVector of `device:vector` with the given elements (defTextVector when `text`). */
    define: (key: string, children: Child[], text = false) =>
      publish(
        vector(text ? 'defTextVector' : 'defNumberVector', key, children, text ? 'defText' : 'defNumber'),
      ),
    /** A set record with the given values; set records match elements by position, so it carries them all. */
    set: (key: string, values: Child[]) => {
      const given = new Map(values)
      const children = (store.defXXXVectorDict.get(key)?.children ?? []).map((child): Child => [
        child['@name'],
        given.get(child['@name']) ?? String(child.$),
      ])
      publish(vector('setNumberVector', key, children, 'oneNumber'))
    },
    remove: (key: string) => {
      const [device, name] = key.split(':')
      publish({ '<>': 'delProperty', '@device': device, '@name': name })
    },
  }
}
