// First of all: a refused storage must not stop the libraries below from loading.
import './storageGuard'
import './routerScrollSeed'
import 'bootstrap/dist/css/bootstrap.min.css'
import 'bootstrap-icons/font/bootstrap-icons.min.css'
import './shell.css'
import './nightTheme.css'
import './phone.css'
import { createApp, defineAsyncComponent, watch, type Component } from 'vue'
import { createPinia } from 'pinia'
import { createRouter, createWebHashHistory } from 'vue-router'
import { addonFacilitiesReady, publishShellFacilities } from '../facilities/facilities'
import { createAddonApi } from '../../core/addons/addonApi'
import { installProtocolServices } from '../../core/protocol/install'
import { useTevStore } from '../../core/protocol/tevStore'
import { setUpConfigStore, useConfigStore } from '../../core/workspace/configStore'
import type { WorkspaceEnvironment } from '../../core/workspace/environment'
import { createPageAddonLoader } from '../../core/workspace/pageAddonLoader'
import { runtime } from '../runtime/index'
import { builtinChartsAddon } from '../dashboards/charts/builtinControls'
import { createGeolocation } from '../runtime/geolocation'
import { installAlarms } from '../alarms/installAlarms'
import { installWidgetSeries } from '../dashboards/charts/installWidgetSeries'
import { installBlobDelivery } from '../dashboards/installBlobDelivery'
import { createHistoryClient } from '../../core/history/historyClient'
import { randomUuid } from '../../core/randomUuid'
import { installDeviceFeedback } from '../devices/installDeviceFeedback'
import { createDialog, loadDialogFacility } from '../services/dialog'
import { addonKey, dialogKey, geolocationKey, historyKey, runtimeKey } from '../services/keys'
import { afterPaint } from '../components/afterPaint'
import { hideAllTooltips } from '../components/directives'
import App from './App.vue'
import { createErrorLog } from './errorLog'
import { routes } from './routes'
import { watchForStaleBuild } from './staleBuildNotice'
import { afterLoadAndIdle, registerOfflineShell } from './registerOffline'
import {
  loadPickersAndSplit,
  registerInputDirectives,
  registerSharedComponents,
  registerTooltipDirective,
} from './sharedComponents'

const CONNECT_FAILURE_TEXT = 'Could not connect to the broker at'
const BROKER_LOST_TEXT = 'Connection to the broker lost; reconnecting…'

/** Tooltips left standing by a click that navigated away are hidden this long after the navigation. */
const TOOLTIP_HIDE_DELAY = 1000

/**
 * The particle background of the home page: its engine and shapes are fetched after the first
 * paint and initialised before the first background is drawn.
 */
function particleBackground(): Component {
  return defineAsyncComponent({
    async loader() {
      await afterPaint()
      const [{ default: Particles }, { loadSlim }] = await Promise.all([
        import('@tsparticles/vue3'),
        import('@tsparticles/slim'),
      ])
      // The plugin hands out its component by registering it: a holder app takes it.
      const holder = createApp({})
      await new Promise<void>((resolve, reject) =>
        holder.use(Particles, { init: (engine) => loadSlim(engine).then(resolve, reject) }),
      )
      return holder.component('vue-particles')!
    },
    onError(failure, _retry, fail) {
      // Only the home page's background needs the particles; the console works without them.
      console.warn('The particle background is not available:', failure)
      fail()
    },
  })
}

function start(): void {
  publishShellFacilities()

  const app = createApp(App)
  app.provide(runtimeKey, runtime)
  app.config.errorHandler = createErrorLog()

  const pinia = createPinia()
  app.use(pinia)
  const dialog = createDialog(runtime)
  app.provide(dialogKey, dialog)
  const { tev, mqtt } = installProtocolServices(app, {
    store: () => useTevStore(pinia),
    onConnectFailure: (address, reason) => void dialog.error(`${CONNECT_FAILURE_TEXT} ${address}: ${reason}`),
  })
  registerSharedComponents(app)

  const router = createRouter({ history: createWebHashHistory(), routes })
  app.use(router)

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
  // Addons are loaded when the workspace is applied, after mount: the shell does not wait for them.
  const environment: WorkspaceEnvironment = { runtime, dialog, addon, builtinAddon: builtinChartsAddon }
  // Addon scripts run only once every facility is published and every shared component is in;
  // those not on the first screen are fetched then.
  environment.addonLoader = createPageAddonLoader(builtinChartsAddon, async () => {
    await Promise.all([addonFacilitiesReady(), loadPickersAndSplit()])
  })
  const config = setUpConfigStore(pinia, environment)
  watchForStaleBuild(() => config.modified)
  installAlarms({ tev, dialog, pinia })
  const history = createHistoryClient({ mqtt, randomUUID: () => randomUuid() })
  app.provide(historyKey, history)
  installWidgetSeries(app, { tev, pinia, history: { connected: () => mqtt.connected(), ask: history.ask } })
  installBlobDelivery(app, { tev, pinia })
  installDeviceFeedback({ tev, pinia })
  watch(
    () => useTevStore(pinia).isReconnecting,
    (reconnecting) => reconnecting && void dialog.warning(BROKER_LOST_TEXT),
  )

  router.beforeEach(() => {
    // Every navigation starts its own timer; none is ever cancelled.
    window.setTimeout(() => hideAllTooltips(), TOOLTIP_HIDE_DELAY)
  })
  registerTooltipDirective(app)

  app.component('VueParticles', particleBackground())

  app.mount('#tev_lab')
  document.title = 'Tev Lab'
  // Fetched once the first screen is painted, so that the first dialog opens at once.
  void afterPaint()
    .then(loadDialogFacility)
    .catch(() => undefined)
  void afterLoadAndIdle().then(() =>
    registerOfflineShell({ isBrowser: runtime.isBrowser, production: import.meta.env.PROD }),
  )
}

start()
