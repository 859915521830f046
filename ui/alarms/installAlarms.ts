/*
 * Wires the alarm logic to the running app, giving createAlarmCenter the browser's clock and
 * timers, the stores and a handler for raised alarms. One watcher feeds it the workspace's rules
 * and another tells it of a lost connection. A raised alarm comes back through the handler, as a
 * notice and a sound. The stores are taken from the given pinia, so no component has to be active.
 */
import type { Pinia } from 'pinia'
import { watch } from 'vue'
import { createAlarmCenter, type AlarmCenter } from '../../core/alarms/alarmCenter'
import { useAlarmStore } from '../../core/alarms/alarmStore'
import type { TevService } from '../../core/protocol/tev'
import { useTevStore } from '../../core/protocol/tevStore'
import { useConfigStore } from '../../core/workspace/configStore'
import type { Dialog } from '../services/dialog'
import { alarmText } from './alarmText'
import { beep } from './beep'

export const ALARM_TITLE = 'Alarm'

export interface AlarmDeps {
  tev: Pick<TevService, 'onIngest' | 'onRequest'>
  dialog: Pick<Dialog, 'notify'>
  pinia: Pinia
  beep?: () => void
}

/** Starts the alarms for the whole run: rules follow the workspace, alarms notify and beep. */
export function installAlarms(deps: AlarmDeps): AlarmCenter {
  const tevStore = useTevStore(deps.pinia)
  const config = useConfigStore(deps.pinia)
  const sound = deps.beep ?? beep
  const alarms = useAlarmStore(deps.pinia)
  const center = createAlarmCenter({
    tev: deps.tev,
    tevStore,
    alarms,
    now: () => Date.now(),
    setTimeout: (handler, ms) => window.setTimeout(handler, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
    setInterval: (handler, ms) => window.setInterval(handler, ms),
    clearInterval: (handle) => window.clearInterval(handle as number),
    onRaise(entry) {
      // A notice would cover the open list, its close button included, and tell nothing new.
      if (!alarms.listShown) void deps.dialog.notify(ALARM_TITLE, alarmText(entry))
      // Compared with false, so a setting that is still undefined counts as on.
      if (config.globals.alarmSound !== false) sound()
    },
  })
  // Deep catches a rule edited in place, and immediate hands over the rules present at the start.
  watch(
    () => config.globals.alarms,
    (map) => center.setRules(map),
    { deep: true, immediate: true },
  )
  // Not immediate, so starting without a connection reports nothing; a change to connected stops
  // at the short circuit.
  watch(
    () => tevStore.isConnected,
    (connected) => connected || center.disconnected(),
  )
  return center
}
