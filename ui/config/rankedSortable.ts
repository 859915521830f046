import type { Ref } from 'vue'
import { useHandleSortable } from '../components/handleSortable'
import { reorderRows, type DashboardRow } from './dashboardRows'

/**
 * Lets the rows of a table body be dragged by their handle. A drop renumbers the ranks of all
 * rows 0, 1, 2 …; the rows are drawn from the ranks, so that alone moves them.
 */
export function useRankedSortable(body: Ref<HTMLElement | null>, rows: () => DashboardRow[]): void {
  useHandleSortable(body, {
    handle: '.tev-drag-handle',
    moved: (from, to) => {
      if (from !== to) reorderRows(rows(), from, to)
    },
  })
}
