import { parseWorkspace } from '../../core/workspace/workspaceDocument'
/** The question asked before closing a window whose workspace has unsaved changes. */
export const closeQuestion = 'Are you sure you want to close?'
export const closeTitle = 'Tev Lab'

export interface CloseFlowParts {
  isModified(): boolean
  confirm(text: string, title: string): Promise<boolean>
  destroy(): Promise<void>
}

/** Answers the host's close request: closes at once, or after the user confirmed losing the changes. */
export async function answerCloseRequest(parts: CloseFlowParts): Promise<void> {
  if (parts.isModified() && !(await parts.confirm(closeQuestion, closeTitle))) return
  await parts.destroy()
}

/**
 * Applies a workspace file handed over by the host, without asking. Text that is not a JSON
 * object is dropped, leaving the workspace as it was.
 */
export function applyOpenedWorkspace(text: string, apply: (document: unknown) => unknown): boolean {
  const parsed = parseWorkspace(text)
  if (!parsed.ok) {
    console.warn('Ignored a workspace file handed over by the host:', parsed.reason)
    return false
  }
  void apply(parsed.document)
  return true
}

/** The first environment flag that holds, in the order browser, mobile, desktop. */
export function environmentName(flags: {
  isBrowser: boolean
  isMobile: boolean
  isDesktop: boolean
}): string {
  if (flags.isBrowser) return 'browser'
  if (flags.isMobile) return 'mobile'
  if (flags.isDesktop) return 'desktop'
  return ''
}

/** Sets `data-maximized` from the host's answer; a failure leaves it as it was. */
export async function refreshMaximized(
  body: HTMLElement,
  isMaximized: () => Promise<boolean>,
): Promise<void> {
  try {
    body.dataset.maximized = String(await isMaximized())
  } catch {
    // The attribute keeps its last known value.
  }
}

const controlSelector = 'a, button, input, select, textarea, label, i, svg, img, .badge'

/** Whether a double-click on the bar landed on its background or its title, not on a control. */
export function onBarBackground(target: EventTarget | null, region: Element): boolean {
  if (!(target instanceof Element) || !region.contains(target)) return false
  const control = target.closest(controlSelector)
  return !control || !region.contains(control)
}
