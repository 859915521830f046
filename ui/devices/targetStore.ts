import { defineStore } from 'pinia'
import { reactive } from 'vue'
import type { ElementValues } from '../../core/protocol/changeRequests'
import { variablePath, type RecordValue, type VectorRecord } from '../../core/protocol/records'

/**
 * What the user wants an element to become, held apart from the device's value so that incoming
 * records never overwrite it. `edited`: typed and not yet sent; `sent`: what the last Apply sent,
 * kept so that the next Apply sends it again.
 */
export interface Target {
  text: string
  mode: 'edited' | 'sent'
}

/**
 * Targets of the writable text and number elements, by variable path: one for the device panel and
 * every command widget, and kept while a control is not on display. An element without a target
 * follows the device.
 */
export const useTargetStore = defineStore('targets', () => {
  const targets = reactive(new Map<string, Target>())

  const of = (path: string): Target | undefined => targets.get(path)

  function edit(path: string, text: string): void {
    targets.set(path, { text, mode: 'edited' })
  }

  /** Back to following the device. */
  function revert(path: string): void {
    targets.delete(path)
  }

  /** What each element sends: its target, else the device's own value. */
  function valuesOf(vector: VectorRecord): Map<string, RecordValue> {
    const values = new Map<string, RecordValue>()
    for (const element of vector.children) {
      const target = targets.get(variablePath(vector, element))
      values.set(element['@name'], target?.text ?? element.$ ?? '')
    }
    return values
  }

  /** Apply sent these values: each element now holds what was sent. */
  function sent(vector: VectorRecord, values: ElementValues): void {
    for (const element of vector.children) {
      const value = values.get(element['@name'])
      if (value !== undefined)
        targets.set(variablePath(vector, element), { text: String(value), mode: 'sent' })
    }
  }

  return { targets, of, edit, revert, valuesOf, sent }
})
