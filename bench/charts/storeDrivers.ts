/*
 * Feeds charts through the console's message handler and device store, so the chart controls and
 * the bare library receive values by the same path. A published number becomes a set record, and
 * the changes that the handler reports are passed to every listener on the shared source. The
 * point store, the controls and the bare plots all build on one bench object. The point store has
 * to exist before the controls are mounted, because they get it by injection.
 */
import { createPinia } from 'pinia'
import { createApp, h } from 'vue'
import type { IngestChange } from '../../core/protocol/ingestChange'
import { handleMessage, type MessageContext } from '../../core/protocol/messageHandler'
import { useTevStore } from '../../core/protocol/tevStore'
import { followPaths } from '../../ui/dashboards/charts/pathFollower'
import { timePlotOptions } from '../../ui/dashboards/charts/plotOptions'
import { elementLabel } from '../../ui/dashboards/charts/seriesKeys'
import { readThemeColours } from '../../ui/dashboards/charts/themeColours'
import { addTimeValue, carryToPresent, newTimeSeries } from '../../ui/dashboards/charts/timeSeries'
import { facetData, plotHost } from '../../ui/dashboards/charts/uplotHost'
import VariableCtrl from '../../ui/dashboards/charts/VariableCtrl.vue'
import { widgetSeriesKey } from '../../ui/dashboards/charts/keptSeries'
import { createWidgetSeriesStore, type WidgetSeriesStore } from '../../ui/dashboards/charts/widgetSeriesStore'
import { widgetIdKey } from '../../ui/dashboards/widgetId'
import { runtime } from '../../ui/runtime/index'
import { createDialog } from '../../ui/services/dialog'
import { dialogKey } from '../../ui/services/keys'
import { CHARTS, MAX_POINTS, SERIES } from './workload'

/** Values reach both sides of this comparison through the store, as a node's set records. */
export function storeBench() {
  const pinia = createPinia()
  const store = useTevStore(pinia)
  const listeners = new Set<(change: IngestChange) => void>()
  // Date.now is taken here as it stands, so a page that replaces the clock must do so before this
  // call; the handler would not see a later replacement. The listener set is walked afresh for
  // each change, so charts may subscribe after the definitions have been handled.
  const context = {
    store,
    streamBase: () => '',
    now: Date.now,
    logError: console.error,
    onIngest: (change: IngestChange) => listeners.forEach((listener) => listener(change)),
  } as MessageContext
  const element = (tag: string, s: number, v: number) => ({ '<>': tag, '@name': `element${s}`, $: String(v) })
  for (let c = 0; c < CHARTS; c++) {
    const record = {
      '<>': 'defNumberVector',
      '@device': `device${c}`,
      '@name': 'values',
      '@state': 'Ok',
      '@perm': 'ro',
      children: Array.from({ length: SERIES }, (_, s) => element('defNumber', s, 0)),
    }
    // Handled before the bench is returned, so paths such as device3:values:element2 are defined
    // by the time a chart follows them.
    handleMessage(context, 'tev/json', JSON.stringify(record))
  }
  const paths = (c: number) => Array.from({ length: SERIES }, (_, s) => `device${c}:values:element${s}`)
  const source = {
    resolve: (path: string) => store.resolve(path),
    onIngest(listener: (change: IngestChange) => void) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  // The last value of each series, starting at the 0 that the definitions carry. On a fresh bench,
  // publish(2, 1, 7.5) sends 0, 7.5, 0, 0, 0 for device2; the next publish to that chart repeats
  // the 7.5 in its place.
  const current = Array.from({ length: CHARTS }, () => new Array<number>(SERIES).fill(0))
  return {
    pinia,
    source,
    paths,
    publish(c: number, s: number, value: number) {
      // Set records match elements by position: each carries the whole vector.
      current[c][s] = value
      const record = {
        '<>': 'setNumberVector',
        '@device': `device${c}`,
        '@name': 'values',
        children: current[c].map((v, i) => element('oneNumber', i, v)),
      }
      handleMessage(context, 'tev/json', JSON.stringify(record))
    },
  }
}

export type StoreBench = ReturnType<typeof storeBench>

/**
 * Used both for filing a chart's widget and for telling the mounted control which widget it is, so
 * the two must keep agreeing.
 */
const widgetId = (c: number) => `chart${c}`

/**
 * The console's store of chart points, holding one time chart widget per chart of the bench on an
 * enabled dashboard, ticking every second of the page's clock.
 */
export function keptSeries(bench: StoreBench, maxPoints = MAX_POINTS): WidgetSeriesStore {
  const store = createWidgetSeriesStore(bench.source, () => Date.now())
  const widgets = Object.fromEntries(
    Array.from({ length: CHARTS }, (_, c) => [
      widgetId(c),
      {
        panel: 'bench',
        mode: 'variable',
        control: 'default-variable-control',
        variables1: bench.paths(c),
        maxPoints,
      },
    ]),
  )
  // The dashboard's key matches the panel named in each widget above, which is what places the
  // widgets on an enabled dashboard.
  store.sync(widgets, { bench: { id: 'bench', enabled: true } })
  return store
}

/** The dashboard of chart controls, mounted as the grid mounts them, drawing the points kept with their widgets. */
export function mountControls(bench: StoreBench, hosts: HTMLElement[], kept: WidgetSeriesStore): void {
  // Each chart's frame menu exports through the dialog service, as on a dashboard.
  const dialog = createDialog(runtime)
  // Each host gets a Vue app of its own, while the pinia, source, dialog and point store are
  // shared by them all.
  for (const [c, host] of hosts.entries()) {
    const variables1 = bench.paths(c)
    const app = createApp({
      render: () =>
        h(VariableCtrl, {
          variables1,
          maxPoints: MAX_POINTS,
          enabled: Object.fromEntries(variables1.map((path) => [path, true])),
          options: {},
          title1: null,
        }),
    })
    app.use(bench.pinia)
    app.provide('tev', bench.source)
    app.provide(dialogKey, dialog)
    app.provide(widgetSeriesKey, kept)
    app.provide(widgetIdKey, widgetId(c))
    app.mount(host)
  }
}

/** The library alone on the same values and options: arrays filled straight from the store's events. */
export function mountBare(bench: StoreBench, hosts: HTMLElement[]): void {
  for (const [c, host] of hosts.entries()) {
    const paths = bench.paths(c)
    const series = paths.map(newTimeSeries)
    const frame = host.appendChild(document.createElement('div'))
    frame.className = 'tev-chart'
    const plot = plotHost(frame)
    const colours = readThemeColours(frame)
    plot.build(
      (size) =>
        timePlotOptions(
          size,
          paths.map((path) => ({ label: elementLabel(path), shown: true })),
          'Value',
          {},
          colours,
        ),
      facetData(series.map((entry) => [entry.times, entry.values])),
      colours,
    )
    // At most one draw waits per chart: values arriving before the next display frame join it. The
    // flag drops before drawing, so a later value can ask for a new frame.
    let pending = false
    const draw = () => {
      if (pending) return
      pending = true
      requestAnimationFrame(() => {
        pending = false
        plot.draw()
      })
    }
    // The index is the path's position in paths, which is also its place in series; a redraw is
    // requested only when addTimeValue returns true.
    followPaths(bench.source, paths, (i, value) => {
      if (addTimeValue(series[i], Date.now(), value as number, MAX_POINTS)) draw()
    })
    // Runs once a second even when no value came, as the page ticks the point store for the
    // controls, so both sides bear this work.
    setInterval(() => {
      for (const entry of series) carryToPresent(entry, Date.now())
      draw()
    }, 1000)
  }
}
