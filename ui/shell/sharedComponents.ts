import { defineAsyncComponent, type App, type Component } from 'vue'
import Splitter from '../components/Splitter.vue'
import NavTabs from '../components/NavTabs.vue'
import TabPane from '../components/TabPane.vue'
import TevInput from '../components/TevInput.vue'
import DateTime from '../components/DateTime.vue'
import InputRange from '../components/InputRange.vue'
import Sexagesimal from '../components/Sexagesimal.vue'
import Gauge from '../components/Gauge.vue'
import { noAutocomplete, passwordToggle, tooltip } from '../components/directives'

export const layoutAndInputComponents: Record<string, Component> = {
  Splitter,
  NavTabs,
  TabPane,
  TevInput,
  DateTime,
  InputRange,
  Sexagesimal,
  Gauge,
}

// The device model's views are loaded when first drawn, which keeps them out of the first download.
const deviceViews = import.meta.glob<{ default: Component }>([
  '../devices/TevTopology.vue',
  '../devices/TevVariables.vue',
  '../devices/TevDashboard.vue',
  '../devices/TevDevices.vue',
])

const viewName = (path: string) => path.replace(/^.*\//, '').replace(/\.vue$/, '')

/** Registers the shared components by name, for every view and for addon views. */
export function registerSharedComponents(app: App): void {
  for (const [name, component] of Object.entries(layoutAndInputComponents)) app.component(name, component)
  for (const [path, loader] of Object.entries(deviceViews)) {
    app.component(viewName(path), defineAsyncComponent(loader))
  }
}

export function registerInputDirectives(app: App): void {
  app.directive('no-autocomplete', noAutocomplete)
  app.directive('password-toggle', passwordToggle)
}

export function registerTooltipDirective(app: App): void {
  app.directive('tooltip', tooltip)
}
