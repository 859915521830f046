/** What a control takes of a widget record: every field, or the fields its registration names. */
export type ControlInputs = 'every' | ReadonlySet<string>

/**
 * The inputs a registration declares, resolved once when it registers. Without a list the control
 * gets the whole record, as it may read any field from its attributes; with one, only those fields,
 * so that the others do not land on its root element (a `title` there shows as a tooltip).
 */
export function declaredInputs(fields: unknown): ControlInputs {
  if (!Array.isArray(fields)) return 'every'
  return new Set(fields.filter((name): name is string => typeof name === 'string').map((name) => name.trim()))
}

/** The fields of `record` that a control taking `inputs` is given. */
export function inputFields<T extends object>(record: T, inputs: ControlInputs): Partial<T> {
  if (inputs === 'every') return record
  const given: Record<string, unknown> = {}
  for (const name of inputs) if (name in record) given[name] = record[name as keyof T]
  return given as Partial<T>
}
