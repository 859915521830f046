/*
 * Pins the two steps that turn a requested address into a cache path: schemeTarget splits the URL
 * into host and path, and normalizeCachePath cleans the path.
 */
import { describe, expect, it } from 'vitest'
import { normalizeCachePath, schemeTarget } from './cachePath'

describe('normalizeCachePath', () => {
  // Only whole ".." segments climb, so "/..foo/x" stays as it is, while surplus ones stop at the
  // root.
  it.each([
    ['weather/1.2.0/package.json', '/weather/1.2.0/package.json'],
    ['/weather/1.2.0//package.json', '/weather/1.2.0/package.json'],
    ['//a///b', '/a/b'],
    ['/a/./b/./c.js', '/a/b/c.js'],
    ['/a/b/../c.js', '/a/c.js'],
    ['/../../up.js', '/up.js'],
    ['/a/../../../etc/passwd', '/etc/passwd'],
    ['/a/b/', '/a/b'],
    ['', '/'],
    ['..', '/'],
    ['/..foo/x', '/..foo/x'],
  ])('%j becomes %j', (path, expected) => {
    expect(normalizeCachePath(path)).toBe(expected)
  })
})

describe('schemeTarget', () => {
  // Doubled slashes survive here because normalising comes later. A bare "/addons" leaves an empty
  // path, which normalizeCachePath turns into "/".
  it.each([
    ['tev://addons/m/1//package.json?_=5', 'addons', '/m/1//package.json'],
    ['tev://addons/m/1/x.js#part', 'addons', '/m/1/x.js'],
    ['tev://other/x', 'other', '/x'],
    ['http://tev-lab.localhost/addons/m/1//package.json?_=5', 'addons', '/m/1//package.json'],
    ['http://tev-lab.localhost/addons', 'addons', ''],
    ['http://tev-lab.localhost/other/x', 'other', '/x'],
    ['http://tev-lab.localhost/', '', ''],
  ])('%s addresses host %j and path %j', (url, host, path) => {
    expect(schemeTarget(url)).toEqual({ host, path })
  })

  it('fails for a text that is no URL', () => {
    expect(() => schemeTarget('no url')).toThrow()
  })
})
