import { inject, type InjectionKey } from 'vue'
import { widgetIdKey } from '../widgetId'
import type { KeptEvents, KeptSeries, WidgetSeriesStore } from './widgetSeriesStore'

export const widgetSeriesKey: InjectionKey<WidgetSeriesStore> = Symbol('widget series')

export interface WidgetSeries {
  get(): KeptSeries | undefined
  listen(events: KeptEvents): () => void
}

/**
 * The series kept for the widget whose frame holds this chart; undefined outside a dashboard's
 * widget frame (or without the store), where the chart keeps its own points.
 */
export function useWidgetSeries(): WidgetSeries | undefined {
  const store = inject(widgetSeriesKey, null)
  const id = inject(widgetIdKey, null)
  if (!store || id === null) return undefined
  return { get: () => store.get(id), listen: (events) => store.listen(id, events) }
}
