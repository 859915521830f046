/*
 * Checks `opensInside` against a table of URLs: the parsed scheme and the whole host name decide,
 * so look-alike hosts, a `localhost` in the query and unparsable text are turned down.
 */
import { describe, expect, it } from 'vitest'
import { opensInside } from './newWindowRule'

describe('the new-window rule', () => {
  it.each([
    ['http://localhost/', true],
    ['http://localhost:8000/index.html#/home', true],
    ['http://LOCALHOST:1/', true],
    ['https://localhost:8000/', false],
    ['http://localhost.example.org/', false],
    ['http://localhostx/', false],
    ['http://127.0.0.1:8000/', false],
    ['http://user@example.org/?localhost', false],
    ['ws://localhost:8080/', false],
    ['not a url', false],
  ])('%s opens inside: %s', (url, inside) => {
    expect(opensInside(url)).toBe(inside)
  })
})
