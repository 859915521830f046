import { readThemeColours, type ThemeColours } from './themeColours'

const same = (a: ThemeColours, b: ThemeColours) =>
  a.text === b.text && a.border === b.border && a.font === b.font

/**
 * Calls `changed` with the new colours whenever the theme's colours where `element` sits change:
 * a theme is switched by an attribute of the page's root, whichever attribute a theme uses.
 */
export function watchTheme(element: Element, changed: (colours: ThemeColours) => void): () => void {
  let last = readThemeColours(element)
  const observer = new MutationObserver(() => {
    const next = readThemeColours(element)
    if (same(next, last)) return
    last = next
    changed(next)
  })
  observer.observe(document.documentElement, { attributes: true })
  return () => observer.disconnect()
}
