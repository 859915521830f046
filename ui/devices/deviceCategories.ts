import type { OptionEntry } from '../../core/protocol/records'

/** Category value → device name; an empty name means no device plays that role. */
export type DeviceRoles = Record<string, string>

/** One entry for every category, taken from the given map. */
export function copyRoles(categories: readonly OptionEntry[], given: unknown): DeviceRoles {
  const source = typeof given === 'object' && given !== null ? (given as Record<string, unknown>) : {}
  const roles: DeviceRoles = {}
  for (const { value } of categories) {
    const name = source[value]
    roles[value] = typeof name === 'string' ? name : ''
  }
  return roles
}

/** The left table takes the first eight categories, the right one the rest. */
export function splitCategories<T>(categories: readonly T[]): [T[], T[]] {
  return [categories.slice(0, 8), categories.slice(8)]
}
