import { isJsonObject } from '../json'

/** A type that the workspace fixes for a key or field: its name for the console, and its test. */
export interface ValueType<T = unknown> {
  name: string
  test: (value: unknown) => value is T
  /** For lists and maps: the test of each entry; entries that fail it are removed, the rest kept. */
  entry?: (value: unknown) => boolean
}

const isText = (value: unknown): value is string => typeof value === 'string'
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean'
const isNumber = (value: unknown): value is number => typeof value === 'number'

export const text: ValueType<string> = { name: 'a text', test: isText }
export const boolean: ValueType<boolean> = { name: 'a boolean', test: isBoolean }
export const number: ValueType<number> = { name: 'a number', test: isNumber }
export const numberOrNull: ValueType<number | null> = {
  name: 'a number or null',
  test: (v): v is number | null => v === null || isNumber(v),
}
export const textList: ValueType<string[]> = {
  name: 'a list of texts',
  test: (v): v is string[] => Array.isArray(v),
  entry: isText,
}
export const booleanMap: ValueType<Record<string, boolean>> = {
  name: 'a map of booleans',
  test: (v): v is Record<string, boolean> => isJsonObject(v),
  entry: isBoolean,
}
export const textMap: ValueType<Record<string, string>> = {
  name: 'a map of texts',
  test: (v): v is Record<string, string> => isJsonObject(v),
  entry: isText,
}
export type OptionValue = boolean | number | string | null
export const optionMap: ValueType<Record<string, OptionValue>> = {
  name: 'a map of booleans, numbers, texts or null',
  test: (v): v is Record<string, OptionValue> => isJsonObject(v),
  entry: (v) => v === null || isText(v) || isNumber(v) || isBoolean(v),
}
/**
 * The value as the type takes it, copied one level deep, without touching the original: lists and
 * maps lose their entries of other types. Undefined when the value is not of the type at all.
 */
export function typedCopy<T>(type: ValueType<T>, value: unknown): T | undefined {
  if (!type.test(value)) return undefined
  const entry = type.entry
  if (Array.isArray(value)) return (entry ? value.filter(entry) : [...value]) as T
  if (isJsonObject(value)) {
    const copy: Record<string, unknown> = {}
    for (const [key, item] of Object.entries(value)) if (!entry || entry(item)) copy[key] = item
    return copy as T
  }
  return value
}
