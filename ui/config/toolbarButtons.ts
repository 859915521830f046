/** The workspace operations behind the toolbar, by their names in `configStore`. */
export type WorkspaceAction = 'new' | 'import' | 'export' | 'rollback' | 'persist'

export interface ToolbarButton {
  caption: string
  icon: string
  action: WorkspaceAction
  width: number
  /** The filled look taken while the workspace has unsaved changes; none for the always-enabled buttons. */
  modifiedLook?: string
}

export const toolbarButtons: readonly ToolbarButton[] = [
  { caption: 'New', icon: 'plus-lg', action: 'new', width: 100 },
  { caption: 'Import', icon: 'upload', action: 'import', width: 100 },
  { caption: 'Export', icon: 'download', action: 'export', width: 100 },
  { caption: 'Rollback changes', icon: 'x-lg', action: 'rollback', width: 150, modifiedLook: 'warning' },
  { caption: 'Persist changes', icon: 'check-lg', action: 'persist', width: 150, modifiedLook: 'success' },
]

/** Rollback and persist have something to do only while the workspace is modified. */
export function buttonEnabled(button: ToolbarButton, modified: boolean): boolean {
  return button.modifiedLook === undefined || modified
}

export function buttonClass(button: ToolbarButton, modified: boolean): string[] {
  if (button.modifiedLook === undefined) return ['btn-outline-secondary']
  if (!modified) return [`btn-outline-${button.modifiedLook}`]
  const text = button.modifiedLook === 'warning' ? 'text-black' : 'text-white'
  return [`btn-${button.modifiedLook}`, text, 'tev-pulse']
}
