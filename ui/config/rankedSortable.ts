import Sortable from 'sortablejs'
import { onBeforeUnmount, onMounted, type Ref } from 'vue'
import { reorderRows, type DashboardRow } from './dashboardRows'

/**
 * Lets the rows of a table body be dragged by their handle. A drop renumbers the ranks of all
 * rows 0, 1, 2 …; the rows are drawn from the ranks, so that alone moves them.
 */
export function useRankedSortable(body: Ref<HTMLElement | null>, rows: () => DashboardRow[]): void {
  let sortable: Sortable | null = null
  onMounted(() => {
    if (!body.value) return
    let anchor: Node | null = null
    sortable = Sortable.create(body.value, {
      handle: '.tev-drag-handle',
      animation: 150,
      // Pointer events rather than the browser's drag and drop: the same in every web view.
      forceFallback: true,
      onStart: (event) => {
        anchor = event.item.nextSibling
      },
      onEnd: (event) => {
        // The moved element goes back; the new ranks move it.
        event.from.insertBefore(event.item, anchor)
        const from = event.oldIndex ?? 0
        const to = event.newIndex ?? from
        if (from !== to) reorderRows(rows(), from, to)
      },
    })
  })
  onBeforeUnmount(() => sortable?.destroy())
}
