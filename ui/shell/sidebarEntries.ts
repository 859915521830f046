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

/** Whether an address is a web page's; other schemes, such as scripts, are never framed. */
export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && (url.startsWith('http://') || url.startsWith('https://'))
}

function isShownPage(record: PageRecordLike): boolean {
  // A stored workspace may hold anything under a key; a broken record must not take the sidebar down.
  if (typeof record !== 'object' || record === null) return false
  return record.type === 'page' && record.enabled === true && isWebAddress(record.url)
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
  return entries.sort((a, b) => sortRank(a) - sortRank(b))
}

// A record with a broken rank must not unsettle the order of all the others.
const sortRank = (entry: SidebarEntry) => (Number.isFinite(entry.rank) ? entry.rank : 0)
