import Sortable from 'sortablejs'
import { onBeforeUnmount, onMounted, type Ref } from 'vue'

export interface HandleSortableOptions {
  /** What the user grabs to drag an item. */
  handle: string
  /** The items that move; the list's children when absent. */
  draggable?: string
  /** The item at `from` was dropped at `to`: the caller moves it in its data, which redraws it. */
  moved(from: number, to: number): void
}

/**
 * Lets the items of a list drawn from data be dragged by their handle. The dragged element goes
 * back where it was before `moved` runs, so the page only ever shows what the data says.
 */
export function useHandleSortable(list: Ref<HTMLElement | null>, options: HandleSortableOptions): void {
  let sortable: Sortable | null = null
  onMounted(() => {
    if (!list.value) return
    let anchor: Node | null = null
    sortable = Sortable.create(list.value, {
      handle: options.handle,
      ...(options.draggable ? { draggable: options.draggable } : {}),
      animation: 150,
      // Pointer events rather than the browser's drag and drop: the same in every web view.
      forceFallback: true,
      onStart: (event) => {
        anchor = event.item.nextSibling
      },
      onEnd: (event) => {
        event.from.insertBefore(event.item, anchor)
        const from = event.oldIndex ?? 0
        options.moved(from, event.newIndex ?? from)
      },
    })
  })
  onBeforeUnmount(() => sortable?.destroy())
}
