import type { Control, ControlOption, ControlRegistration } from '../../core/addons/registrations'
import type { WidgetRecord } from '../../core/workspace/widgetRecord'
import type { Choice } from '../components/choices'

// The pickers' own vocabulary, which the editor's rules speak too.
export { choiceOf, type Choice } from '../components/choices'

type ListField = 'variables1' | 'variables2' | 'variables3'
type TitleField = 'title1' | 'title2' | 'title3'
/** A choice list of the device store, or `numberDefs`: its number elements only, which charts plot. */
export type ChoiceSource = 'numberDefs' | 'blobDefs' | 'streamDefs' | 'vectorDefs'

/** One variable list of the editor, with its title field when it has one. */
export interface ListRow {
  field: ListField
  label: string
  choices: ChoiceSource
  title?: TitleField
}

const axis = (field: ListField, title: TitleField, letter: string): ListRow => ({
  field,
  label: `${letter} variable`,
  choices: 'numberDefs',
  title,
})

const listRows: Record<string, ListRow[]> = {
  variable: [axis('variables1', 'title1', 'Y')],
  scatter2d: [axis('variables1', 'title1', 'Y'), axis('variables2', 'title2', 'X')],
  scatter3d: [
    axis('variables1', 'title1', 'Z'),
    axis('variables2', 'title2', 'Y'),
    axis('variables3', 'title3', 'X'),
  ],
  blob: [{ field: 'variables1', label: 'BLOB', choices: 'blobDefs' }],
  stream: [{ field: 'variables1', label: 'Stream', choices: 'streamDefs' }],
  command: [{ field: 'variables1', label: 'Command', choices: 'vectorDefs' }],
}

/** The variable lists the editor offers for a mode, in reading order. */
export function listRowsOf(mode: string): ListRow[] {
  return listRows[mode] ?? []
}

const modesWithMaxPoints = new Set(['variable', 'scatter2d', 'stream'])

/** Whether "Max points" can be edited in this mode (it is shown, disabled, in the others). */
export function maxPointsEnabled(mode: string): boolean {
  return modesWithMaxPoints.has(mode)
}

/** A value the enabled "Max points" field accepts: a whole number of at least 1. */
export function maxPointsValid(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1
}

type AddForm = Pick<WidgetRecord, 'mode' | 'panel' | 'control' | 'variables1' | 'variables2'>

/** What the form still lacks before it can be added, said as the user would fix it; none when complete. */
export function missingChoice(form: AddForm): string | undefined {
  if (!form.mode) return 'Choose a mode.'
  if (!form.control) return 'Choose a control.'
  if (!form.panel) return 'Choose a panel.'
  if (form.mode === 'other') return undefined
  const first = listRowsOf(form.mode)[0]
  if (form.variables1.length === 0) return `Choose at least one ${first?.label ?? 'variable'}.`
  if (form.mode === 'scatter2d' && form.variables1.length !== form.variables2.length) {
    return `Choose as many X variables as Y variables (${form.variables1.length} Y, ${form.variables2.length} X).`
  }
  return undefined
}

/** Whether "Add" is enabled for the form. */
export function canAdd(form: AddForm): boolean {
  return missingChoice(form) === undefined
}

/** The editor's tab for a widget of this mode: one without variables is all in its options. */
export function openingTab(mode: string): 'control' | 'options' {
  return mode === 'other' ? 'options' : 'control'
}

/**
 * The size of a new widget, in cells of the 48-column grid: charts half the width and tall enough
 * for a plot under their legend and axes; pictures taller still.
 */
export function newWidgetSize(mode: string): { w: number; h: number } {
  switch (mode) {
    case 'blob':
    case 'stream':
      return { w: 24, h: 16 }
    case 'command':
      return { w: 24, h: 10 }
    default:
      return { w: 24, h: 12 }
  }
}

/** The number elements among the variables, which the charts can plot. */
export function numberChoices(variables: ReadonlyMap<string, { '<>'?: unknown }>): Choice[] {
  const choices: Choice[] = []
  for (const [path, element] of variables) {
    if (element['<>'] === 'defNumber') choices.push({ value: path, label: path })
  }
  return choices
}

interface PanelLike {
  id?: unknown
  title?: unknown
  rank?: unknown
  enabled?: unknown
  locked?: unknown
}

/** Dashboards a widget can be put on: enabled, not locked, in ascending rank. */
export function panelChoices(panels: unknown): Choice[] {
  if (typeof panels !== 'object' || panels === null) return []
  const rank = (panel: PanelLike) => (typeof panel.rank === 'number' ? panel.rank : 0)
  return (Object.values(panels) as PanelLike[])
    .filter(
      (panel) =>
        typeof panel === 'object' &&
        panel !== null &&
        typeof panel.id === 'string' &&
        panel.enabled === true &&
        panel.locked !== true,
    )
    .sort((a, b) => rank(a) - rank(b))
    .map((panel) => ({
      value: panel.id as string,
      label: typeof panel.title === 'string' ? panel.title : '',
    }))
}

/** Every registered control, in registration order. */
function allControls(controls: Record<string, ControlRegistration>): Control[] {
  return Object.values(controls).flatMap((registration) => registration.ctrls)
}

/** Controls offered for a mode; command widgets have the one built-in choice. */
export function controlChoices(mode: string, controls: Record<string, ControlRegistration>): Choice[] {
  if (mode === 'command') return [{ value: 'auto', label: 'Auto' }]
  return allControls(controls)
    .filter((control) => control.mode === mode)
    .map((control) => ({ value: control.id, label: control.title }))
}

/** The option descriptors of the control with this id, whatever its mode. */
export function optionDescriptors(
  controlId: string,
  controls: Record<string, ControlRegistration>,
): ControlOption[] {
  const control = allControls(controls).find((each) => each.id === controlId)
  return Array.isArray(control?.options) ? control.options : []
}

/** Every registered control that has a display component, by control id; the first registration wins. */
export function controlTable(controls: Record<string, ControlRegistration>): Map<string, Control> {
  const table = new Map<string, Control>()
  for (const control of allControls(controls)) {
    if (control.component && !table.has(control.id)) table.set(control.id, control)
  }
  return table
}
