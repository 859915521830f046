import type { BlobDelivery } from '../../core/protocol/blobDelivery'

/** The fields of a dashboard record that the home view reads. */
export interface DashboardRecord {
  id: string
  rank?: number
  title?: string
  enabled?: boolean
  locked?: boolean
  zombie?: boolean
}

/** The fields of a widget record that decide data delivery. */
export interface DeliveryWidget {
  panel?: unknown
  mode?: unknown
  variables1?: unknown
  variables2?: unknown
}

const values = <T>(map: unknown): T[] =>
  typeof map === 'object' && map !== null ? (Object.values(map) as T[]) : []

const rankOf = (record: DashboardRecord) => (typeof record.rank === 'number' ? record.rank : 0)

/** Enabled dashboards in ascending rank (a stable sort), or none while user dashboards are hidden. */
export function dashboardTabs(panels: unknown, showUserInterfaces: unknown): DashboardRecord[] {
  if (showUserInterfaces !== true) return []
  return values<DashboardRecord>(panels)
    .filter((record) => typeof record === 'object' && record !== null && record.enabled === true)
    .sort((a, b) => rankOf(a) - rankOf(b))
}

export interface DeliveryTargets {
  blobs: string[]
  streams: string[]
}

/** The BLOB paths and stream keys that the widgets of one dashboard name, each once, in first order. */
export function deliveryTargets(widgets: unknown, panelId: string): DeliveryTargets {
  const blobs = new Set<string>()
  const streams = new Set<string>()
  for (const widget of values<DeliveryWidget>(widgets)) {
    if (typeof widget !== 'object' || widget === null || widget.panel !== panelId) continue
    const set = widget.mode === 'blob' ? blobs : widget.mode === 'stream' ? streams : undefined
    if (!set) continue
    for (const list of [widget.variables1, widget.variables2]) {
      if (!Array.isArray(list)) continue
      for (const entry of list) if (typeof entry === 'string') set.add(entry)
    }
  }
  return { blobs: [...blobs], streams: [...streams] }
}

/** The BLOB vector keys that the image widgets of every enabled dashboard show. */
export function shownBlobVectors(widgets: unknown, panels: unknown): Set<string> {
  const keys = new Set<string>()
  for (const panel of values<DashboardRecord>(panels)) {
    if (typeof panel !== 'object' || panel === null || panel.enabled !== true) continue
    for (const path of deliveryTargets(widgets, panel.id).blobs)
      keys.add(path.split(':').slice(0, 2).join(':'))
  }
  return keys
}

export interface StreamSwitch {
  enableStream(target: unknown, enable: boolean): void
}

/**
 * Switches delivery for a dashboard coming into view (`on`) or leaving it. Its BLOBs are wanted
 * while it is shown, asked for again on every connection, and kept for another part of the
 * console that waits for them; its streams are switched while connected.
 */
export function switchDelivery(
  tev: StreamSwitch,
  blobs: BlobDelivery,
  dashboard: string,
  targets: DeliveryTargets,
  on: { shown: boolean; connected: boolean },
): void {
  blobs.want(`dashboard ${dashboard}`, on.shown ? targets.blobs : [])
  for (const key of targets.streams) tev.enableStream(key, on.shown && on.connected)
}
