/*
 * Turns the edited state of a vector record into the compact JSON message that asks a device for
 * the change. Text and number vectors share `buildEdited`, which sends just the changed elements
 * and gives undefined when there are none. Switch vectors go by their rule and the pressed
 * position, and give a message in every case. Both paths fill a fresh record from `header`, so the
 * vector passed in is not modified.
 */
import type { ElementRecord, VectorRecord } from './records'

interface ChangeRecord {
  '<>': string
  '@client': string
  '@device': string
  '@name': string
  /**
   * JSON.stringify leaves out a `$` that is undefined, so such a child goes out with its name
   * only.
   */
  children: Array<{ '<>': string; '@name': string; $: string | undefined }>
}

function header(tag: string, clientId: string, vector: VectorRecord): ChangeRecord {
  // The order of these keys is the order in the JSON text, which the tests compare literally.
  return {
    '<>': tag,
    '@client': clientId,
    '@device': vector['@device'],
    '@name': vector['@name'],
    children: [],
  }
}

// String() writes numbers in the shortest form that reads back to the same value.
const text = (value: unknown) => String(value)

function buildEdited(
  tag: string,
  childTag: string,
  vector: VectorRecord,
  clientId: string,
): string | undefined {
  const record = header(tag, clientId, vector)
  for (const element of vector.children) {
    if (text(element['@orig']) !== text(element.$)) {
      record.children.push({ '<>': childTag, '@name': element['@name'], $: text(element.$) })
    }
  }
  return record.children.length === 0 ? undefined : JSON.stringify(record)
}

/** Request for the text elements whose value differs from the device's; undefined when none does. */
export function buildNewTextVectorMessage(vector: VectorRecord, clientId: string): string | undefined {
  return buildEdited('newTextVector', 'oneText', vector, clientId)
}

export function buildNewNumberVectorMessage(vector: VectorRecord, clientId: string): string | undefined {
  return buildEdited('newNumberVector', 'oneNumber', vector, clientId)
}

/**
 * Anything other than exactly `'On'`, a missing value included, counts as off and becomes `'On'`.
 */
const toggled = (element: ElementRecord) => (element.$ === 'On' ? 'Off' : 'On')

/** Request for pressing or choosing the switch at `position`, following the vector's rule. */
export function buildNewSwitchVectorMessage(
  vector: VectorRecord,
  position: number,
  clientId: string,
): string {
  const record = header('newSwitchVector', clientId, vector)
  const one = (element: ElementRecord, value: unknown) =>
    record.children.push({ '<>': 'oneSwitch', '@name': element['@name'], $: value as string | undefined })
  const elements = vector.children
  // A rule that matches no case leaves the children empty, and the message is still returned.
  switch (vector['@rule']) {
    case 'OneOfMany':
      // Only the chosen switch is sent, without Off entries for the others. The guard covers a
      // position outside the list, such as 5 of 2.
      if (elements[position]) one(elements[position], 'On')
      break
    case 'AtMostOne':
      elements.forEach((element, i) => one(element, i === position ? toggled(element) : 'Off'))
      break
    case 'AnyOfMany':
      // The full state is sent: On, Off, On with position 2 pressed gives On, Off, Off.
      elements.forEach((element, i) => one(element, i === position ? toggled(element) : element.$))
      break
  }
  return JSON.stringify(record)
}
