/** One entry of a picker: the value stored and the label shown. */
export interface Choice {
  value: string
  label: string
}

/** The choice showing a stored text: the offered one, or the text itself when it is not offered. */
export function choiceOf(value: string, offered: Choice[]): Choice | null {
  if (value === '') return null
  return offered.find((choice) => choice.value === value) ?? { value, label: value }
}
