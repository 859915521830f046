import type { DashboardEntry } from './dashboardRows'

/** A dashboard record for tests, titled with its id, every flag off unless given. */
export const dashboardRecord = (id: string, rank: unknown, extra: DashboardEntry = {}): DashboardEntry => ({
  id,
  rank,
  title: id,
  zombie: false,
  locked: false,
  enabled: false,
  ...extra,
})
