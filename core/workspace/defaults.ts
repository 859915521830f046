import type { WorkspaceDocument } from './workspaceDocument'

export const configStorageKey = 'tev-lab-config'
export const themeStorageKey = 'tevLabTheme'
/** Where a stored workspace that cannot be read is kept instead of being overwritten. */
export const unreadableConfigStorageKey = 'tev-lab-config.unreadable'

export const workspaceFileName = 'config.tev'
export const workspaceMimeType = 'application/vnd.tev+json;charset=utf-8'
export const workspaceFilterName = 'Tev Configuration Files'
export const workspaceExtensions = ['tev', 'json']

/** `red` is the night theme: a dark theme drawn all in red on black. */
export const themes = ['light', 'dark', 'red'] as const

/** The defaults document; the theme is the one last remembered, so a new workspace keeps it. */
export function createDefaults(storedTheme: string | null): WorkspaceDocument {
  return {
    windowTitle: 'Tev Lab',
    windowTheme: storedTheme ? storedTheme : 'dark',
    animateHomePage: true,
    mqttURL: '',
    tssURL: '',
    mqttUsername: '',
    askMQTTUsername: false,
    mqttPassword: '',
    askMQTTPassword: false,
    showTevInterfaces: true,
    showUserInterfaces: false,
    interfacePanels: {},
    interfaceWidgets: {},
    devices: {},
    addons: {},
    alarms: {},
    alarmSound: true,
    redImages: false,
    sequences: {},
  }
}
