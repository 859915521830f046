import { watch, type Ref } from 'vue'
import { themes } from './defaults'
import type { WorkspaceDocument } from './workspaceDocument'

/**
 * The colour theme of the whole page. The night theme rides on the toolkit's dark mode, so that
 * its dark parts stay dark, and recolours it through its own attribute.
 */
export function applyPageTheme(theme: string): void {
  if (typeof document === 'undefined') return
  const root = document.documentElement
  root.setAttribute('data-bs-theme', theme === 'red' ? 'dark' : theme)
  root.setAttribute('data-tev-theme', theme)
}

/**
 * Follows the workspace's theme, at once and on every change: applied to the page, remembered for
 * the next start, and taken by the defaults so that a new workspace keeps it.
 */
export function observeTheme(
  globals: Ref<WorkspaceDocument>,
  defaults: Record<string, unknown>,
  applyTheme: (theme: string) => void,
  remember: (theme: string) => void,
): void {
  watch(
    () => globals.value.windowTheme,
    (theme) => {
      if (!(themes as readonly unknown[]).includes(theme)) return
      applyTheme(theme)
      remember(theme)
      defaults.windowTheme = theme
    },
    { immediate: true },
  )
}
