import type { Directive } from 'vue'
import type Tooltip from 'bootstrap/js/src/tooltip.js'
import { afterPaint } from '../afterPaint'

// The tooltip widget and its positioning engine are no part of the first screen: fetched once the
// first element that carries the directive is mounted and painted, and attached when they are in.
let widget: typeof Tooltip | undefined
let loading: Promise<typeof Tooltip> | undefined
const loadWidget = () =>
  (loading ??= afterPaint()
    .then(() => import('bootstrap/js/src/tooltip.js'))
    .then(
      (module) => (widget = module.default),
      (failure: unknown) => {
        // Said once for all the elements waiting; the next element mounted tries again.
        console.error('The tooltip widget cannot be loaded:', failure)
        loading = undefined
        throw failure
      },
    ))

/** Elements mounted while the widget was being fetched and not removed since. */
const waiting = new WeakSet<HTMLElement>()

/**
 * Attaches a tooltip with the element's title, read once at mount, to the right and shown on
 * hover only, so that a click that moves the focus does not leave it standing.
 */
export const tooltip: Directive<HTMLElement> = {
  mounted(el) {
    const title = el.getAttribute('title')
    if (!title) return
    waiting.add(el)
    loadWidget().then(
      (loaded) => {
        if (!waiting.delete(el)) return
        new loaded(el, { title, placement: 'right', fallbackPlacements: ['right'], trigger: 'hover' })
      },
      () => waiting.delete(el),
    )
  },
  beforeUnmount(el) {
    waiting.delete(el)
    widget?.getInstance(el)?.dispose()
  },
}

/** Hides every tooltip attached to an element below the root, whoever attached it. */
export function hideAllTooltips(root: ParentNode = document): void {
  const hide = (loaded: typeof Tooltip) => {
    for (const el of root.querySelectorAll('*')) loaded.getInstance(el)?.hide()
  }
  if (widget) hide(widget)
  else loadWidget().then(hide, () => undefined)
}
