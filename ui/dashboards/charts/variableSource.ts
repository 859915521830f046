import { inject } from 'vue'
import { useTevStore } from '../../../core/protocol/tevStore'
import type { VariableSource } from './pathFollower'

/** The device store and the protocol service's change events, as the chart controls follow them. */
export function useVariableSource(): VariableSource {
  const store = useTevStore()
  const tev = inject('tev') as Pick<VariableSource, 'onIngest'>
  return { resolve: (path) => store.resolve(path), onIngest: (listener) => tev.onIngest(listener) }
}
