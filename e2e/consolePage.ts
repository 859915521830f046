import type { Browser, Page } from 'playwright-core'
import { openConsole } from './harness/consolePage'

// The console helpers live in the harness; these names stay for the tests that still use them.
export { dragTableRow, until, workspaceValue } from './harness/consolePage'

/** Opens the built console at `siteUrl` on a stored workspace; collects page errors. */
export function openConsoleOn(
  browser: Browser,
  siteUrl: string,
  workspace: Record<string, unknown>,
  path = '/config',
): Promise<{ page: Page; problems: string[] }> {
  return openConsole(browser, { site: siteUrl, workspace, path, pageErrorsOnly: true })
}
