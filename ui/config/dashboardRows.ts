import { isJsonObject } from '../../core/json'
import { rankOf } from '../components/settingValues'

/** A dashboard record as the table edits it; fields may hold anything in a hand-made workspace. */
export type DashboardEntry = Record<string, unknown>

export interface DashboardRow {
  /** The record's key in `interfacePanels`. */
  key: string
  record: DashboardEntry
}

/** The dashboards in ascending rank, equal ranks in map order; entries that are not records are left out. */
export function dashboardRows(dashboards: unknown): DashboardRow[] {
  if (!isJsonObject(dashboards)) return []
  return Object.entries(dashboards)
    .filter((entry): entry is [string, DashboardEntry] => isJsonObject(entry[1]))
    .map(([key, record]) => ({ key, record }))
    .sort((a, b) => rankOf(a.record.rank) - rankOf(b.record.rank))
}

/** A new dashboard: sorts after every earlier one, since its rank is the time of its creation. */
export function newDashboard(id: string, now: number): DashboardEntry {
  return { id, rank: now, title: '', zombie: false, locked: false, enabled: false }
}

/** Moves one row and gives every row its index as rank, also the rows that did not move. */
export function reorderRows(rows: DashboardRow[], from: number, to: number): void {
  const order = rows.map((row) => row.record)
  const [moved] = order.splice(from, 1)
  if (!moved) return
  order.splice(Math.min(Math.max(to, 0), order.length), 0, moved)
  order.forEach((record, index) => {
    record.rank = index
  })
}

/** Green when the home page shows user dashboards, this one is enabled and it has a title. */
export function dashboardShown(tableEnabled: unknown, record: DashboardEntry): boolean {
  return (
    tableEnabled === true &&
    record.enabled === true &&
    typeof record.title === 'string' &&
    record.title !== ''
  )
}

export type FlipKind = 'locked' | 'enabled'

const flipColours: Record<FlipKind, string> = { locked: 'warning', enabled: 'success' }

/** The button classes of a flag: its colour, grey once flagged for removal; filled while on. */
export function flipButtonClass(kind: FlipKind, record: DashboardEntry): string {
  const colour = record.zombie === true ? 'secondary' : flipColours[kind]
  return record[kind] === true ? `btn-${colour}` : `btn-outline-${colour}`
}

const flipIcons: Record<FlipKind, [on: string, off: string]> = {
  locked: ['bi-lock-fill', 'bi-unlock'],
  enabled: ['bi-check-circle-fill', 'bi-circle'],
}

/** The icon beside a flag's text, so that on and off differ by more than the fill. */
export function flipIcon(kind: FlipKind, record: DashboardEntry): string {
  return flipIcons[kind][record[kind] === true ? 0 : 1]
}
