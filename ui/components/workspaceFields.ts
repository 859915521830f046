import { computed, type WritableComputedRef } from 'vue'
import { useConfigStore } from '../../core/workspace/configStore'
import { flagOf, textOf } from './settingValues'

type Settings = Record<string, unknown>

/**
 * Fields bound to workspace keys. Reading copes with values of the wrong type; writing puts the
 * field's own value into the workspace in place, which marks it modified.
 */
export function useWorkspaceFields() {
  const config = useConfigStore()
  const settings = () => config.globals as Settings
  const text = (key: string): WritableComputedRef<string> =>
    computed({
      get: () => textOf(settings()[key]),
      set: (value) => {
        settings()[key] = value
      },
    })
  const flag = (key: string): WritableComputedRef<boolean> =>
    computed({
      get: () => flagOf(settings()[key]),
      set: (value) => {
        settings()[key] = value
      },
    })
  return { config, settings, text, flag }
}
