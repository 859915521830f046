import { useTevStore } from '../../../core/protocol/tevStore'
import { tevKey } from '../../services/keys'
import { useService } from '../../services/useService'
import type { VariableSource } from './pathFollower'

/** The device store and the protocol service's change events, as the chart controls follow them. */
export function useVariableSource(): VariableSource {
  const store = useTevStore()
  const tev = useService(tevKey)
  return { resolve: (path) => store.resolve(path), onIngest: (listener) => tev.onIngest(listener) }
}
