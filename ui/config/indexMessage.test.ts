import { describe, expect, it } from 'vitest'
import { indexAddress } from './indexMessage'

const index = 'http://127.0.0.1:4100/index/page.html'

describe('indexAddress', () => {
  it.each<[string, string, unknown, string | undefined]>([
    ['an address of the index page', 'http://127.0.0.1:4100', 'addon://clock/1.0', 'addon://clock/1.0'],
    [
      'the same with spaces around it',
      'http://127.0.0.1:4100',
      '  addon://clock/1.0 \n',
      'addon://clock/1.0',
    ],
    ['another port', 'http://127.0.0.1:4101', 'addon://clock/1.0', undefined],
    ['another host', 'http://localhost:4100', 'addon://clock/1.0', undefined],
    ['another scheme', 'https://127.0.0.1:4100', 'addon://clock/1.0', undefined],
    ['a page without an origin', 'null', 'addon://clock/1.0', undefined],
    ['a text of another kind', 'http://127.0.0.1:4100', 'https://example.org/addon', undefined],
    ['an address further in', 'http://127.0.0.1:4100', 'see addon://clock/1.0', undefined],
    ['an object', 'http://127.0.0.1:4100', { url: 'addon://clock/1.0' }, undefined],
    ['a list', 'http://127.0.0.1:4100', ['addon://clock/1.0'], undefined],
    ['nothing', 'http://127.0.0.1:4100', undefined, undefined],
  ])('takes %s: %s %j → %j', (_, origin, data, address) => {
    expect(indexAddress({ origin, data }, index)).toBe(address)
  })

  it('takes nothing when the index address is not one', () => {
    // The first index address does not parse, and the second has the origin "null", the same text
    // the message carries. Comparing the texts alone would accept the second.
    expect(indexAddress({ origin: 'null', data: 'addon://a/1' }, 'not an address')).toBeUndefined()
    expect(indexAddress({ origin: 'null', data: 'addon://a/1' }, 'data:text/html,x')).toBeUndefined()
  })
})
