import type { ElementRecord, RecordValue, VectorRecord } from './records'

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

/** Values to send by element name; an element not named sends the device's present value. */
export type ElementValues = ReadonlyMap<string, RecordValue>

function buildAll(
  tag: string,
  childTag: string,
  vector: VectorRecord,
  clientId: string,
  values: ElementValues | undefined,
): string | undefined {
  const record = header(tag, clientId, vector)
  for (const element of vector.children) {
    const value = values?.get(element['@name']) ?? element.$
    record.children.push({ '<>': childTag, '@name': element['@name'], $: text(value ?? '') })
  }
  return record.children.length === 0 ? undefined : JSON.stringify(record)
}

/**
 * Request for every text element of the vector: a value in `values`, else the device's own. A
 * request that repeats the device's values is still sent: it is how a second exposure is taken.
 */
export function buildNewTextVectorMessage(
  vector: VectorRecord,
  clientId: string,
  values?: ElementValues,
): string | undefined {
  return buildAll('newTextVector', 'oneText', vector, clientId, values)
}

export function buildNewNumberVectorMessage(
  vector: VectorRecord,
  clientId: string,
  values?: ElementValues,
): string | undefined {
  return buildAll('newNumberVector', 'oneNumber', vector, clientId, values)
}

/** Request that sets the named switches as given, whatever the vector's rule; the others are left out. */
export function buildSwitchValuesMessage(
  vector: VectorRecord,
  values: ElementValues,
  clientId: string,
): string | undefined {
  const record = header('newSwitchVector', clientId, vector)
  for (const element of vector.children) {
    const value = values.get(element['@name'])
    if (value !== undefined)
      record.children.push({ '<>': 'oneSwitch', '@name': element['@name'], $: text(value) })
  }
  return record.children.length === 0 ? undefined : JSON.stringify(record)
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
