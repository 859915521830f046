/*
 * Checks which URLs count as map tile requests and the User-Agent text built for them.
 */
import { describe, expect, it } from 'vitest'
import { isTileRequest, tileHeaderRule, tileUserAgent } from './headerRule'

describe('the tile header rule', () => {
  // The host must equal the tile host or end with a dot plus that host, so "a.tile…" matches and
  // "eviltile…" does not. "nonsense" makes the URL parser throw, which answers false.
  it.each([
    ['https://tile.openstreetmap.org/3/4/2.png', true],
    ['https://a.tile.openstreetmap.org/3/4/2.png', true],
    ['https://x.y.tile.openstreetmap.org/1.png', true],
    ['http://tile.openstreetmap.org/3/4/2.png', false],
    ['https://openstreetmap.org/', false],
    ['https://tile.openstreetmap.org.example.com/1.png', false],
    ['https://eviltile.openstreetmap.org/1.png', false],
    ['nonsense', false],
  ])('%s is a tile request: %s', (url, expected) => {
    expect(isTileRequest(url)).toBe(expected)
  })

  it('names the program and its web address', () => {
    expect(tileUserAgent('https://tevlab.org')).toBe('TevLab/1.0.0 (+https://tevlab.org)')
    expect(tileHeaderRule('https://p.example').headers).toEqual({
      'user-agent': 'TevLab/1.0.0 (+https://p.example)',
    })
  })
})
