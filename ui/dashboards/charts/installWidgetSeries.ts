import type { Pinia } from 'pinia'
import { watch, type App } from 'vue'
import type { TevService } from '../../../core/protocol/tev'
import { useTevStore } from '../../../core/protocol/tevStore'
import { useConfigStore } from '../../../core/workspace/configStore'
import { widgetSeriesKey } from './keptSeries'
import {
  createWidgetSeriesStore,
  seriesShape,
  type HistorySource,
  type WidgetSeriesStore,
} from './widgetSeriesStore'

/** The carry-to-present tick of every time chart. */
const TICK_MS = 1000

export interface WidgetSeriesDeps {
  tev: Pick<TevService, 'onIngest'>
  pinia: Pinia
  /** Where time charts ask for their recorded past; none asks nothing. */
  history?: HistorySource
  setInterval?: (handler: () => void, ms: number) => unknown
}

/**
 * Keeps the points of every chart widget for the whole run, following the workspace's widgets and
 * dashboards, and offers them to the charts drawn in the widget frames.
 */
export function installWidgetSeries(app: App, deps: WidgetSeriesDeps): WidgetSeriesStore {
  const tevStore = useTevStore(deps.pinia)
  const config = useConfigStore(deps.pinia)
  const every = deps.setInterval ?? ((handler: () => void, ms: number) => window.setInterval(handler, ms))
  const store = createWidgetSeriesStore(
    { resolve: (path) => tevStore.resolve(path), onIngest: (listener) => deps.tev.onIngest(listener) },
    Date.now,
    deps.history,
  )
  const workspace = () => config.globals
  watch(
    () => seriesShape(workspace().interfaceWidgets, workspace().interfacePanels),
    () => store.sync(workspace().interfaceWidgets, workspace().interfacePanels),
    { immediate: true },
  )
  every(() => store.tick(), TICK_MS)
  watch(
    () => tevStore.isConnected,
    (connected) => connected && store.askHistory(),
  )
  app.provide(widgetSeriesKey, store)
  return store
}
