/*
 * Checks the build line on one sample whose base address ends in a slash, which must not be
 * doubled in the link.
 */
import { expect, it } from 'vitest'
import { buildInfoLine } from './buildInfo'

it('links branch and commit to the commit page and keeps the date part of the build time', () => {
  const line = buildInfoLine(
    { branch: 'main', commit: 'abc1234', time: '2026-06-22T21:20:45.696Z' },
    'https://example.test/source/',
  )
  expect(line).toEqual({
    source: 'main / abc1234',
    href: 'https://example.test/source/commit/abc1234',
    date: '2026-06-22',
  })
})
