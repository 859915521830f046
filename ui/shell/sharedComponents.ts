import type { App, AsyncComponentLoader, Component } from 'vue'
import { loadedWhenDrawn } from '../components/loadedWhenDrawn'
import NavTabs from '../components/NavTabs.vue'
import TabPane from '../components/TabPane.vue'
import InputRange from '../components/InputRange.vue'
import Sexagesimal from '../components/Sexagesimal.vue'
import Gauge from '../components/Gauge.vue'
import TevDashboard from '../devices/TevDashboard.vue'
import { noAutocomplete, passwordToggle, tooltip } from '../components/directives'

export const layoutAndInputComponents: Record<string, Component> = {
  NavTabs,
  TabPane,
  InputRange,
  Sexagesimal,
  Gauge,
}

// The home view draws the dashboard on the first screen, so it is part of the first download.
export const firstScreenViews: Record<string, Component> = { TevDashboard }

// No view of the shell draws these; they bring libraries of their own (split panes, pickers), so
// they come as chunks of their own, fetched before the first addon script runs.
export const pickerAndSplitViews: Record<string, AsyncComponentLoader> = {
  Splitter: () => import('../components/Splitter.vue'),
  TevInput: () => import('../components/TevInput.vue'),
  DateTime: () => import('../components/DateTime.vue'),
}

// The device model's other views are loaded when first drawn, which keeps them out of the first download.
// Each is imported by name: a view added here is one line, and a misnamed file fails the build.
export const deviceViews: Record<string, AsyncComponentLoader> = {
  TevTopology: () => import('../devices/TevTopology.vue'),
  TevVariables: () => import('../devices/TevVariables.vue'),
  TevDevices: () => import('../devices/TevDevices.vue'),
}

// The configuration view's addon and cache views, drawn only on its "Addons" tab.
export const configViews: Record<string, AsyncComponentLoader> = {
  AddonTable: () => import('../config/AddonTable.vue'),
  CacheTable: () => import('../config/CacheTable.vue'),
}

const pickersAndSplit = Object.entries(pickerAndSplitViews).map(
  ([name, loader]) => [name, loadedWhenDrawn(name, loader)] as const,
)

/**
 * Fetches the picker and split-pane components; once it has settled, every view draws them at once,
 * as it did when they were part of the first download.
 */
export async function loadPickersAndSplit(): Promise<void> {
  await Promise.all(
    pickersAndSplit.map(([, component]) => component.__asyncLoader?.().catch(() => undefined)),
  )
}

/** Registers the shared components by name, for every view and for addon views. */
export function registerSharedComponents(app: App): void {
  for (const [name, component] of Object.entries(layoutAndInputComponents)) app.component(name, component)
  for (const [name, component] of Object.entries(firstScreenViews)) app.component(name, component)
  for (const [name, component] of pickersAndSplit) app.component(name, component)
  for (const [name, loader] of Object.entries(deviceViews)) app.component(name, loadedWhenDrawn(name, loader))
  for (const [name, loader] of Object.entries(configViews)) app.component(name, loadedWhenDrawn(name, loader))
}

export function registerInputDirectives(app: App): void {
  app.directive('no-autocomplete', noAutocomplete)
  app.directive('password-toggle', passwordToggle)
}

export function registerTooltipDirective(app: App): void {
  app.directive('tooltip', tooltip)
}
