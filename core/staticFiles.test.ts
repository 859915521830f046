/*
 * Checks which file below the root a request path names and which content type a file name gets.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { contentTypeOf, fileBelow } from './staticFiles'

const root = join('/srv', 'ui')

describe('the files of the built UI', () => {
  // '/assets/../../ui-other/x.js' becomes /srv/ui-other/x.js, which starts with the root's text
  // but lacks the separator after it. The empty path gives the root itself, which fails the same
  // test.
  it.each([
    ['/index.html', join(root, 'index.html')],
    ['/', join(root, 'index.html')],
    ['/assets/', join(root, 'assets', 'index.html')],
    ['/assets/main.js', join(root, 'assets', 'main.js')],
    ['/a/../b.css', join(root, 'b.css')],
    ['/../secret.txt', undefined],
    ['/assets/../../ui-other/x.js', undefined],
    ['', undefined],
  ])('%j is %j', (path, file) => expect(fileBelow(root, path)).toBe(file))

  it.each([
    ['index.html', 'text/html; charset=utf-8'],
    ['demo.tev', 'application/vnd.tev+json'],
    ['photo.JPG', 'image/jpeg'],
    ['module.wasm', 'application/wasm'],
    ['data.bin', 'application/octet-stream'],
  ])('serves %s as %s', (file, type) => expect(contentTypeOf(file)).toBe(type))
})
