import { observatoryDevices } from '../observatory/observatory'
import { imaging } from './imaging'
import { lrgbSet } from './lrgbSet'
import { nightRun } from './nightRun'
import { nightRunCharts } from './nightRunCharts'

export interface DemoAddresses {
  /** ws:// address of the broker. */
  mqttURL: string
  /** ws:// root address of the stream server. */
  tssURL: string
  /** http:// address of a page the launcher serves, listed in the sidebar. */
  pageURL?: string
}

/** One page record, so the addon table has a row and the sidebar an entry beside the built-in views. */
function notesPage(url: string): Record<string, Record<string, unknown>> {
  const id = 'c3d4e5f6-a7b8-4c9d-8e0f-2a3b4c5d6e7f'
  return {
    [id]: {
      id,
      rank: 1,
      type: 'page',
      url,
      title: 'Demo notes',
      icon: 'bi-journal-text',
      zombie: false,
      enabled: true,
    },
  }
}

/**
 * A workspace that names the local broker and stream server and gives the simulated devices
 * their roles. Keys it leaves out take their defaults when the console applies it.
 */
export function demoWorkspace(addresses: DemoAddresses): Record<string, unknown> {
  return {
    windowTitle: 'Tev Lab demo',
    mqttURL: addresses.mqttURL,
    tssURL: addresses.tssURL,
    mqttUsername: '',
    askMQTTUsername: false,
    askMQTTPassword: false,
    showTevInterfaces: true,
    showUserInterfaces: true,
    interfacePanels: { ...nightRun.panels, ...imaging.panels },
    interfaceWidgets: { ...nightRun.widgets, ...nightRunCharts, ...imaging.widgets },
    devices: {
      weather: observatoryDevices.weather,
      dome: observatoryDevices.dome,
      mount: observatoryDevices.mount,
      imaging_camera: observatoryDevices.camera,
      filter_wheel: observatoryDevices.filterWheel,
      focuser: observatoryDevices.focuser,
    },
    // The simulated weather turns humid and unsafe every few minutes, so both go off in a demo.
    alarms: {
      'demo-humidity': {
        id: 'demo-humidity',
        path: `${observatoryDevices.weather}:WEATHER_PARAMETERS:WEATHER_HUMIDITY`,
        op: '>',
        value: 90,
        label: 'Humidity high: close the dome',
        enabled: true,
      },
      'demo-weather': {
        id: 'demo-weather',
        path: `${observatoryDevices.weather}:WEATHER_STATUS`,
        op: 'state',
        value: '',
        label: 'Weather unsafe',
        enabled: true,
      },
    },
    sequences: lrgbSet,
    ...(addresses.pageURL ? { addons: notesPage(addresses.pageURL) } : {}),
  }
}

/** The workspace as a file holds it: JSON indented by two blanks. */
export function demoWorkspaceText(addresses: DemoAddresses): string {
  return JSON.stringify(demoWorkspace(addresses), null, 2) + '\n'
}
