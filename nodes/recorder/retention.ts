import { rm } from 'node:fs/promises'
import { frameFilePath } from './frameFiles'
import type { HistoryStore } from './store/historyStore'

export interface Retention {
  /** Values and frames older than this many days go. */
  keepDays?: number
  /** Above this many gigabytes (store and frames together) the oldest go first. */
  keepGb?: number
}

const dayMs = 24 * 3600_000
/** How far each round of the size limit moves the cut-off. */
const stepMs = 3600_000

async function removeBefore(store: HistoryStore, folder: string, time: number): Promise<void> {
  for (const file of await store.removeBefore(time)) {
    try {
      await rm(frameFilePath(folder, file), { force: true })
    } catch {
      // a file outside the folder is never touched; its entry is gone all the same
    }
  }
}

/** Removes what is older than the days kept, then the oldest hours until the size fits. */
export async function applyRetention(
  store: HistoryStore,
  folder: string,
  retention: Retention,
  now: number,
): Promise<void> {
  if (retention.keepDays !== undefined) await removeBefore(store, folder, now - retention.keepDays * dayMs)
  if (retention.keepGb === undefined) return
  const limit = retention.keepGb * 1e9
  for (let round = 0; round < 100_000; round++) {
    const used = (await store.db.usedBytes()) + (await store.frameBytes())
    if (used <= limit) return
    const oldest = await store.oldest()
    if (oldest === undefined) return
    await removeBefore(store, folder, oldest + stepMs)
  }
}
