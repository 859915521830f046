import type { Directive } from 'vue'
import { Tooltip } from 'bootstrap'

/**
 * Attaches a tooltip with the element's title, read once at mount, to the right and shown on
 * hover only, so that a click that moves the focus does not leave it standing.
 */
export const tooltip: Directive<HTMLElement> = {
  mounted(el) {
    const title = el.getAttribute('title')
    if (!title) return
    new Tooltip(el, { title, placement: 'right', fallbackPlacements: ['right'], trigger: 'hover' })
  },
  beforeUnmount(el) {
    Tooltip.getInstance(el)?.dispose()
  },
}

/** Hides every tooltip attached to an element below the root, whoever attached it. */
export function hideAllTooltips(root: ParentNode = document): void {
  for (const el of root.querySelectorAll('*')) Tooltip.getInstance(el)?.hide()
}
