import type { Component } from 'vue'
import { isJsonObject } from '../../core/json'
import { rankOf } from '../components/settingValues'

export interface ConfPanelTab {
  /** `<addon id>_<n>`: the n-th panel of the addon, from 0. */
  key: string
  title: string
  component: Component | undefined
}

/**
 * The configuration panels of the started addons as tabs: by the rank of their addon record
 * (a stable sort), each addon's panels in registration order.
 */
export function confPanelTabs(confPanels: unknown): ConfPanelTab[] {
  if (!isJsonObject(confPanels)) return []
  return Object.values(confPanels)
    .filter(isJsonObject)
    .map((registration) => ({
      registration,
      descr: isJsonObject(registration.descr) ? registration.descr : {},
    }))
    .sort((a, b) => rankOf(a.descr.rank) - rankOf(b.descr.rank))
    .flatMap(({ registration, descr }) => {
      const panels = Array.isArray(registration.panels) ? registration.panels : []
      const addonId = typeof descr.id === 'string' ? descr.id : ''
      return panels.map((panel: unknown, n) => {
        const given = isJsonObject(panel) ? panel : {}
        return {
          key: `${addonId}_${n}`,
          title: typeof given.title === 'string' ? given.title : String(given.title ?? ''),
          component: (given.component ?? undefined) as Component | undefined,
        }
      })
    })
}
