// First of all: a refused storage must not stop the libraries below from loading.
import './storageGuard'
import 'bootstrap/dist/css/bootstrap.min.css'
import 'bootstrap-icons/font/bootstrap-icons.min.css'
import './shell.css'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { createRouter, createWebHashHistory } from 'vue-router'
import { GridStack } from 'gridstack'
import DOMPurify from 'dompurify'
import Particles from '@tsparticles/vue3'
import { loadSlim } from '@tsparticles/slim'
import { publishFacilities } from '../facilities/facilities'
import { createAddonApi } from '../../core/addons/addonApi'
import { installProtocolServices } from '../../core/protocol/install'
import { useTevStore } from '../../core/protocol/tevStore'
import { useConfigStore } from '../../core/workspace/configStore'
import { provideWorkspaceEnvironment } from '../../core/workspace/environment'
import { runtime } from '../runtime/index'
import { builtinChartsAddon } from '../dashboards/charts/builtinControls'
import { createGeolocation } from '../runtime/geolocation'
import { installAlarms } from '../alarms/installAlarms'
import { createDialog } from '../services/dialog'
import { addonKey, dialogKey, geolocationKey, runtimeKey } from '../services/keys'
import { hideAllTooltips } from '../components/directives'
import App from './App.vue'
import { createErrorLog } from './errorLog'
import { routes } from './routes'
import {
  registerInputDirectives,
  registerSharedComponents,
  registerTooltipDirective,
} from './sharedComponents'

/** Tooltips left standing by a click that navigated away are hidden this long after the navigation. */
const TOOLTIP_HIDE_DELAY = 1000

async function start(): Promise<void> {
  publishFacilities()
  // Widget content is markup made by the dashboard grid; sanitised all the same, as it lands in the page.
  GridStack.renderCB = (el, widget) => {
    if (widget.content) el.innerHTML = DOMPurify.sanitize(widget.content)
  }

  const app = createApp(App)
  app.provide(runtimeKey, runtime)
  app.config.errorHandler = createErrorLog()

  const pinia = createPinia()
  app.use(pinia)
  const { tev } = installProtocolServices(app, { store: () => useTevStore(pinia) })
  registerSharedComponents(app)

  const router = createRouter({ history: createWebHashHistory(), routes })
  app.use(router)

  const dialog = createDialog(runtime)
  app.provide(dialogKey, dialog)
  app.provide(geolocationKey, createGeolocation(runtime))
  registerInputDirectives(app)
  const addon = createAddonApi({
    app,
    router,
    runtime,
    tevStore: () => useTevStore(pinia),
    configStore: () => useConfigStore(pinia),
  })
  app.provide(addonKey, addon)
  provideWorkspaceEnvironment(app, { runtime, dialog, addon, builtinAddon: builtinChartsAddon })
  // The workspace store finds its environment among the app's provides.
  app.runWithContext(() => installAlarms({ tev, dialog, pinia }))

  router.beforeEach(() => {
    // Every navigation starts its own timer; none is ever cancelled.
    window.setTimeout(() => hideAllTooltips(), TOOLTIP_HIDE_DELAY)
  })
  registerTooltipDirective(app)

  try {
    await new Promise<void>((resolve, reject) => {
      app.use(Particles, {
        init: async (engine) => {
          try {
            await loadSlim(engine)
            resolve()
          } catch (failure) {
            reject(failure)
          }
        },
      })
    })
  } catch (failure) {
    // Only the home page's background needs the particles; the console works without them.
    console.warn('The particle background is not available:', failure)
  }

  app.mount('#tev_lab')
  document.title = 'Tev Lab'
}

void start()
