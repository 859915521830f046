/*
 * Checks that refused characters become "_" and that empty, dots-only or non-text titles fall back
 * to "chart".
 */
import { expect, it } from 'vitest'
import { exportFileName } from './exportFileName'

it.each([
  ['Night run', 'csv', 'Night run.csv'],
  ['', 'png', 'chart.png'],
  ['a/b: c?', 'csv', 'a_b_ c_.csv'],
  ['..', 'csv', 'chart.csv'],
  [null, 'csv', 'chart.csv'],
])('file name from the title %j', (title, extension, name) => {
  expect(exportFileName(title, extension)).toBe(name)
})
