/*
 * Checks the filter over cached files and the two texts made from a file's path: its display name
 * and its repository address.
 */
import { describe, expect, it } from 'vitest'
import { cacheName, filterEntries, repositoryAddress } from './cacheRows'

/**
 * The first two paths differ in letter case, so a case-sensitive filter would miss one of them.
 */
const entries = [
  { path: '/clock/2.0.0/package.json', size: 312 },
  { path: '/Clock/2.0.0/CLOCK.js', size: 900 },
  { path: '/weather/1.0/main.js', size: 40 },
]

describe('filterEntries', () => {
  it.each<[string, string[]]>([
    ['', ['/clock/2.0.0/package.json', '/Clock/2.0.0/CLOCK.js', '/weather/1.0/main.js']],
    ['   ', ['/clock/2.0.0/package.json', '/Clock/2.0.0/CLOCK.js', '/weather/1.0/main.js']],
    ['CLOCK', ['/clock/2.0.0/package.json', '/Clock/2.0.0/CLOCK.js']],
    ['  clock.js ', ['/Clock/2.0.0/CLOCK.js']],
    ['.JSON', ['/clock/2.0.0/package.json']],
    ['nothing', []],
  ])('filter %j keeps %j in listed order', (filter, paths) => {
    // Comparing whole arrays checks the order as well as the selection.
    expect(filterEntries(entries, filter).map((entry) => entry.path)).toEqual(paths)
  })
})

it('names a file like its addon URL and links it to the repository', () => {
  expect(cacheName('/clock/2.0.0/clock.js')).toBe('addon://clock/2.0.0/clock.js')
  expect(repositoryAddress('https://addons.example', '/clock/2.0.0/clock.js')).toBe(
    'https://addons.example/clock/2.0.0/clock.js',
  )
})
