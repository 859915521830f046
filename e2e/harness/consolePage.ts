import type { Page } from 'playwright-core'
import { waitFor } from './processes'

/** Waits until an asynchronous condition holds, such as one read from the page. */
export const until = (condition: () => Promise<boolean>, timeoutMs = 10_000, what = 'condition') =>
  waitFor(
    async () => {
      if (!(await condition())) throw new Error('not yet')
    },
    timeoutMs,
    what,
  )

interface AppContainer {
  __vue_app__: { _context: { provides: Record<string, unknown> } }
}

/**
 * Evaluates an expression in the console's page with `config` and `store` (the workspace and device
 * stores, as addons get them) in scope, and gives its value as JSON brings it back.
 */
export function inConsole<T>(page: Page, expression: string): Promise<T> {
  return page.evaluate((body) => {
    const provides = (document.querySelector('#tev_lab') as unknown as AppContainer).__vue_app__._context
      .provides
    const addon = provides.addon as { configStore(): unknown; tevStore(): unknown }
    const fn = new Function('config', 'store', `return (${body})`)
    return JSON.parse(JSON.stringify(fn(addon.configStore(), addon.tevStore()) ?? null))
  }, expression)
}
