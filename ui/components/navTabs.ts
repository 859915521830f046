import type { Tab } from 'bootstrap'

/** Style classes as Vue takes them: a text, a list or a map of class name to on/off. */
export type ClassValue = string | ClassValue[] | Record<string, unknown> | null | undefined | false

export type TabHandler = (event: Event) => void

export interface TabHandlers {
  onShow?: TabHandler
  onShown?: TabHandler
  onHide?: TabHandler
  onHidden?: TabHandler
}

export interface TabRecord extends TabHandlers {
  tabId: string
  tabRank: number
  tabTitle: string
  tabIcon: string
  tabClass: ClassValue
  tabEl?: HTMLElement
  tabInstance?: Tab
}

/** What a NavTabs offers the TabPane components inside it, provided under these names. */
export interface NavTabsApi {
  addTab(
    id: string,
    rank: number,
    title: string,
    icon: string,
    tabClass: ClassValue,
    onShow?: TabHandler,
    onShown?: TabHandler,
    onHide?: TabHandler,
    onHidden?: TabHandler,
  ): boolean
  delTab(id: string): void
  updateTitle(id: string, title: string): void
  updateIcon(id: string, icon: string): void
}

/** The tab facility's event for each handler. */
export const tabEvents = [
  ['onShow', 'show.bs.tab'],
  ['onShown', 'shown.bs.tab'],
  ['onHide', 'hide.bs.tab'],
  ['onHidden', 'hidden.bs.tab'],
] as const

/** Tabs in display order: by rank, equal ranks in the order they registered. */
export function orderTabs<T extends { tabRank: number }>(tabs: Iterable<T>): T[] {
  return Array.from(tabs).sort((a, b) => a.tabRank - b.tabRank)
}

/** The class names that a class value switches on. */
export function classNames(value: ClassValue): string[] {
  if (!value) return []
  if (typeof value === 'string') return value.split(/\s+/).filter(Boolean)
  if (Array.isArray(value)) return value.flatMap(classNames)
  return Object.keys(value).filter((name) => value[name])
}

/** A tab that pushes itself with an auto margin leaves the extra buttons where they fall. */
export function buttonSlotPushed(tabs: Iterable<{ tabClass: ClassValue }>): boolean {
  for (const tab of tabs) {
    const names = classNames(tab.tabClass)
    if (names.includes('ms-auto') || names.includes('me-auto')) return false
  }
  return true
}
