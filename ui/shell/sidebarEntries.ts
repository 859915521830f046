/** One navigation entry of the sidebar contributed by an addon. */
export interface SidebarEntry {
  id: string
  rank: number
  path: string
  title: string
  /** Markup of the entry's picture. */
  logo: string
}

/** What the sidebar reads of the app panel registrations of started addons. */
export interface AppPanelRegistration {
  descr: { id: string; rank: number }
  panels: readonly { path: string; title: string; logo: string }[]
}

/** What the sidebar reads of a workspace addon record. */
export interface PageRecordLike {
  id: string
  rank: number
  type?: unknown
  url?: unknown
  enabled?: unknown
  title?: unknown
  icon?: unknown
}

const iconNamePattern = /^[\w-]+$/

/** The icon set's picture for a name; a name that could carry markup gets no picture. */
export function iconMarkup(name: string): string {
  return iconNamePattern.test(name) ? `<i class="bi ${name}"></i>` : ''
}

function isShownPage(record: PageRecordLike): boolean {
  return (
    record.type === 'page' &&
    record.enabled === true &&
    typeof record.url === 'string' &&
    (record.url.startsWith('http://') || record.url.startsWith('https://'))
  )
}

/** App panel entries first, then qualifying pages, all stably sorted by rank. */
export function sidebarEntries(
  appPanels: Iterable<AppPanelRegistration>,
  addons: Iterable<PageRecordLike>,
): SidebarEntry[] {
  const entries: SidebarEntry[] = []
  for (const { descr, panels } of appPanels) {
    panels.forEach((panel, n) =>
      entries.push({
        id: `panel_${descr.id}_${n}`,
        rank: descr.rank,
        path: panel.path,
        title: panel.title,
        logo: panel.logo,
      }),
    )
  }
  for (const record of addons) {
    if (!isShownPage(record)) continue
    const icon = typeof record.icon === 'string' && record.icon !== '' ? record.icon : 'bi-question'
    entries.push({
      id: `page_${record.id}`,
      rank: record.rank,
      path: `/external/${record.id}`,
      title: typeof record.title === 'string' ? record.title : '',
      logo: iconMarkup(icon),
    })
  }
  return entries.sort((a, b) => a.rank - b.rank)
}
