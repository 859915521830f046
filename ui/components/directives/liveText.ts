import type { Directive } from 'vue'

/**
 * Shows the given text in the element by changing the data of its one text node. Setting
 * `textContent` would put a new node in its place each time, which the browser then styles and
 * lays out anew: too much for values that change many times a second.
 */
export const liveText: Directive<HTMLElement, string> = {
  mounted(el, { value }) {
    el.textContent = value
  },
  updated(el, { value, oldValue }) {
    if (value === oldValue) return
    const node = el.firstChild
    if (node instanceof Text && node.nextSibling === null && value !== '') node.data = value
    else el.textContent = value
  },
}
