/*
 * Checks the two helpers that turn a stored role map into one entry per category and cut the
 * category list into two tables, using the real category definitions.
 */
import { expect, it } from 'vitest'
import { categoryDefs } from '../../core/protocol/categoryDefs'
import { copyRoles, splitCategories } from './deviceCategories'

it('copies one entry per category, leaving unknown keys out and missing roles empty', () => {
  // 7 is not a string, so 'dome' comes out empty.
  const roles = copyRoles(categoryDefs, { mount: 'telescope', stray: 'x', dome: 7 })
  expect(Object.keys(roles)).toEqual(categoryDefs.map((c) => c.value))
  expect(roles.mount).toBe('telescope')
  expect(roles.dome).toBe('')
  expect(roles).not.toHaveProperty('stray')
})

it.each([null, undefined, 'text'])('treats %j as an empty map', (given) => {
  expect(Object.values(copyRoles(categoryDefs, given)).every((name) => name === '')).toBe(true)
})

it('splits the categories into 1 to 8 and 9 to 16', () => {
  const [left, right] = splitCategories(categoryDefs)
  expect(left.map((c) => c.label)).toEqual(categoryDefs.slice(0, 8).map((c) => c.label))
  // The ninth category opens the right table.
  expect(right[0].value).toBe('aux1')
  expect(right).toHaveLength(8)
})
