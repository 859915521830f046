import type { shadowNames } from '../../core/workspace/widgetRecord'

// The editor's labels of the record's choices; the record itself is the workspace's field table.

export const widgetModes = [
  { value: 'variable', label: 'Variable' },
  { value: 'scatter2d', label: 'Scatter 2D' },
  { value: 'scatter3d', label: 'Scatter 3D' },
  { value: 'blob', label: 'BLOB' },
  { value: 'stream', label: 'Stream' },
  { value: 'command', label: 'Command' },
  { value: 'other', label: 'Other' },
] as const

export const shadowChoices = [
  { value: 'shadow-none', label: 'None' },
  { value: 'shadow-sm', label: 'Small' },
  { value: 'shadow', label: 'Regular' },
  { value: 'shadow-lg', label: 'Large' },
] as const satisfies ReadonlyArray<{ value: (typeof shadowNames)[number]; label: string }>
