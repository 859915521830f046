import { wholeWidget, type StoredWidget, type WidgetRecord } from '../../../core/workspace/widgetRecord'
import {
  scatter3dFeed,
  scatterFeed,
  timeFeed,
  type FeedEvents,
  type Scatter3DFeed,
  type ScatterFeed,
  type TimeFeed,
} from './chartFeeds'
import { pointLimit } from './chartNumber'
import type { VariableSource } from './pathFollower'
import { MAX_POINTS } from '../../../core/history/historyMessages'
import type { HistoryClient } from '../../../core/history/historyClient'
import { fillFromHistory } from './historyFill'
import { flushScatter3D } from './scatter3dSeries'
import { seriesEntries, type SeriesEntry } from './seriesKeys'

/** The chart controls whose points belong to their widget, by control id. */
export const chartKinds = {
  'default-variable-control': 'time',
  'default-scatter2d-control': 'scatter',
  'default-scatter3d-control': 'scatter3d',
} as const

export type ChartKind = (typeof chartKinds)[keyof typeof chartKinds]

/**
 * How a time chart's recorded past stands: none asked for; waiting for the broker; asked; drawn;
 * no recorder answered; the recorder could not read its store.
 */
export type HistoryState = 'off' | 'waiting' | 'asking' | 'filled' | 'none' | 'unavailable'

/** The series of one chart widget: its feed and the series' keys, labels and paths. */
export type KeptSeries =
  | { kind: 'time'; feed: TimeFeed; entries: SeriesEntry[]; history: { state: HistoryState } }
  | { kind: 'scatter'; feed: ScatterFeed; entries: SeriesEntry[] }
  | { kind: 'scatter3d'; feed: Scatter3DFeed; entries: SeriesEntry[] }

/** What a drawn chart hears of its widget's series; `replaced`: they were made anew or dropped. */
export interface KeptEvents extends FeedEvents {
  replaced(): void
}

export interface WidgetSeriesStore {
  /** The series kept for a widget; undefined when it is no chart or its dashboard is not enabled. */
  get(widgetId: string): KeptSeries | undefined
  /** Hears of a widget's series until the returned function is called. */
  listen(widgetId: string, events: KeptEvents): () => void
  /**
   * Takes the workspace as it is: series for each chart widget of an enabled dashboard, started
   * anew when its control, mode or variable lists changed; the others dropped.
   */
  sync(widgets: unknown, panels: unknown): void
  /** The 1000 ms tick: every time series reaches the present. */
  tick(): void
  /** Tells a widget's chart that points were put into its series from elsewhere. */
  changed(widgetId: string): void
  /** Widget ids with kept series. */
  widgetIds(): string[]
  /** The broker connection is up: time charts still waiting for their recorded past ask for it. */
  askHistory(): void
  /** Drops every series. */
  stop(): void
}

/** Where the recorded past comes from. */
export interface HistorySource {
  connected(): boolean
  ask: HistoryClient['ask']
}

interface Entry {
  kept: KeptSeries
  /** What the series were made from; another one starts them anew. */
  signature: string
  limit: number
  listeners: Set<KeptEvents>
}

const objectValues = (map: unknown): unknown[] =>
  typeof map === 'object' && map !== null ? Object.values(map) : []

/** Ids of the dashboards whose widgets collect points: the enabled ones. */
function enabledPanels(panels: unknown): Set<string> {
  const ids = new Set<string>()
  for (const panel of objectValues(panels)) {
    if (typeof panel !== 'object' || panel === null) continue
    const { id, enabled } = panel as { id?: unknown; enabled?: unknown }
    if (typeof id === 'string' && enabled === true) ids.add(id)
  }
  return ids
}

const signatureOf = (record: WidgetRecord) =>
  JSON.stringify([
    record.control,
    record.mode,
    record.variables1,
    record.variables2,
    record.variables3,
    record.history,
  ])

/**
 * The points of every chart widget, kept with the widget rather than with its drawn chart: they
 * are collected while the widget's dashboard is enabled, whether it is shown or not, under the same
 * rules as a drawn chart's, and a chart drawn again shows what was collected.
 */
export function createWidgetSeriesStore(
  source: VariableSource,
  now: () => number,
  history?: HistorySource,
): WidgetSeriesStore {
  const entries = new Map<string, Entry>()
  const minutes = new Map<Entry, number>()

  /** Fills a time chart's series with the recorded minutes before the present, once. */
  async function fill(id: string, entry: Entry) {
    const kept = entry.kept
    if (kept.kind !== 'time' || kept.history.state !== 'waiting' || !history?.connected()) return
    kept.history.state = 'asking'
    const to = now()
    const from = Math.max(0, to - (minutes.get(entry) ?? 0) * 60_000)
    const paths = [...new Set(kept.entries.map((each) => each.key))]
    const answer = paths.length
      ? await history.ask({
          kind: 'values',
          paths,
          from,
          to,
          points: Math.min(MAX_POINTS, Math.max(2, entry.limit)),
        })
      : { kind: 'values' as const, series: [] }
    if (entries.get(id) !== entry) return
    if (!answer || answer.kind !== 'values') {
      kept.history.state = answer ? 'unavailable' : 'none'
      tell(entry, 'changed')
      return
    }
    kept.entries.forEach((each, i) => {
      const recorded = answer.series.find((series) => series.path === each.key)
      if (recorded) fillFromHistory(kept.feed.series[i], recorded, { from, to }, entry.limit)
    })
    kept.history.state = 'filled'
    tell(entry, 'changed')
  }

  const tell = (entry: Entry, what: 'changed' | 'removed') => {
    for (const listener of [...entry.listeners]) listener[what]?.()
  }

  function make(record: WidgetRecord, kind: ChartKind, signature: string): Entry {
    const entry: Entry = {
      kept: undefined as unknown as KeptSeries,
      signature,
      limit: pointLimit(record.maxPoints),
      listeners: new Set(),
    }
    const limit = () => entry.limit
    const events: FeedEvents = {
      changed() {
        // No chart flushes the 3-D queue while none is drawn: it is kept within bounds here.
        if (entry.listeners.size === 0 && entry.kept?.kind === 'scatter3d') {
          for (const series of entry.kept.feed.series) flushScatter3D(series, entry.limit)
        }
        tell(entry, 'changed')
      },
      removed: () => tell(entry, 'removed'),
    }
    if (kind === 'time') {
      const paths = record.variables1.map(String)
      const entriesOf = paths.map((path) => seriesEntries([[path]])[0])
      const asked = history && Number.isInteger(record.history) && record.history > 0
      entry.kept = {
        kind,
        feed: timeFeed(source, paths, limit, now, events),
        entries: entriesOf,
        history: { state: asked ? 'waiting' : 'off' },
      }
      minutes.set(entry, record.history)
    } else if (kind === 'scatter') {
      const series = seriesEntries([record.variables1, record.variables2])
      const [ys, xs] = [0, 1].map((list) => series.map((each) => each.paths[list]))
      entry.kept = { kind, feed: scatterFeed(source, ys, xs, limit, events), entries: series }
    } else {
      const series = seriesEntries([record.variables1, record.variables2, record.variables3])
      const lists = [0, 1, 2].map((list) => series.map((each) => each.paths[list])) as [
        string[],
        string[],
        string[],
      ]
      const shown = (index: number) => record.enabled[series[index]?.key] === true
      entry.kept = { kind, feed: scatter3dFeed(source, lists, shown, events), entries: series }
    }
    return entry
  }

  function drop(id: string, entry: Entry, replaced: boolean) {
    entry.kept.feed.stop()
    entries.delete(id)
    if (replaced) for (const listener of [...entry.listeners]) listener.replaced()
  }

  return {
    get: (widgetId) => entries.get(widgetId)?.kept,
    listen(widgetId, events) {
      const entry = entries.get(widgetId)
      if (!entry) return () => {}
      const own: KeptEvents = { ...events }
      entry.listeners.add(own)
      return () => void entry.listeners.delete(own)
    },
    sync(widgets, panels) {
      const enabled = enabledPanels(panels)
      const seen = new Set<string>()
      const records = typeof widgets === 'object' && widgets !== null ? Object.entries(widgets) : []
      for (const [id, stored] of records) {
        if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) continue
        const record = wholeWidget(stored as StoredWidget)
        const kind = chartKinds[record.control as keyof typeof chartKinds] as ChartKind | undefined
        if (kind === undefined || !enabled.has(record.panel)) continue
        seen.add(id)
        const signature = signatureOf(record)
        const old = entries.get(id)
        if (old && old.signature === signature) {
          old.limit = pointLimit(record.maxPoints)
          if (old.kept.kind === 'scatter3d') {
            const keys = old.kept.entries.map((each) => each.key)
            old.kept.feed.series.forEach((series, i) => (series.enabled = record.enabled[keys[i]] === true))
          }
          continue
        }
        if (old) old.kept.feed.stop()
        const made = make(record, kind, signature)
        entries.set(id, made)
        void fill(id, made)
        // Charts drawn from the old series take the new ones.
        for (const listener of [...(old?.listeners ?? [])]) listener.replaced()
      }
      for (const [id, entry] of [...entries]) if (!seen.has(id)) drop(id, entry, true)
    },
    tick() {
      for (const entry of entries.values()) if (entry.kept.kind === 'time') entry.kept.feed.tick()
    },
    changed(widgetId) {
      const entry = entries.get(widgetId)
      if (entry) tell(entry, 'changed')
    },
    widgetIds: () => [...entries.keys()],
    askHistory() {
      for (const [id, entry] of entries) {
        const kept = entry.kept
        // A store that was away may be back with the connection.
        if (kept.kind === 'time' && kept.history.state === 'unavailable') kept.history.state = 'waiting'
        void fill(id, entry)
      }
    },
    stop() {
      for (const [id, entry] of [...entries]) drop(id, entry, true)
    },
  }
}

/**
 * What `sync` reads of the workspace, as one text: it changes when a chart widget's series, limit
 * or switches change, or a dashboard is enabled or disabled, and not when a widget is moved.
 */
export function seriesShape(widgets: unknown, panels: unknown): string {
  const charts: unknown[] = [[...enabledPanels(panels)]]
  const records = typeof widgets === 'object' && widgets !== null ? Object.entries(widgets) : []
  for (const [id, stored] of records) {
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) continue
    const record = wholeWidget(stored as StoredWidget)
    if (!(record.control in chartKinds)) continue
    charts.push([id, record.panel, signatureOf(record), record.maxPoints, record.enabled])
  }
  return JSON.stringify(charts)
}
