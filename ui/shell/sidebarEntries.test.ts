/*
 * Feeds hand-made panel registrations and page records to sidebarEntries and compares the
 * resulting list, either whole or by its ids alone. Two factories build the input: one gives
 * well-formed panels, the other a page that qualifies until a row overrides one of its fields. The
 * tables cover ordering, filtering and broken records, and the last block checks the icon markup
 * by itself.
 */
import { describe, expect, it } from 'vitest'
import { iconMarkup, sidebarEntries, type AppPanelRegistration, type PageRecordLike } from './sidebarEntries'

/**
 * All panels of one registration share its rank; with no paths given the registration adds no
 * entries.
 */
const panels = (id: string, rank: number, ...paths: string[]): AppPanelRegistration => ({
  descr: { id, rank },
  panels: paths.map((path) => ({ path, title: `Title ${path}`, logo: `<b>${path}</b>` })),
})

const page = (id: string, rank: number, extra: Partial<PageRecordLike> = {}): PageRecordLike => ({
  id,
  rank,
  type: 'page',
  url: 'https://example.org/',
  enabled: true,
  title: `Page ${id}`,
  icon: 'bi-globe',
  ...extra,
})

const ids = (appPanels: AppPanelRegistration[], addons: PageRecordLike[]) =>
  sidebarEntries(appPanels, addons).map((entry) => entry.id)

describe('sidebarEntries', () => {
  it('holds nothing without app panels and qualifying pages', () => {
    // The panel registration has no panels and the record is of type 'addon', so both loops run
    // and neither pushes anything.
    expect(sidebarEntries([panels('builtin', -999)], [page('x', 1, { type: 'addon' })])).toEqual([])
  })

  it('builds panel and page entries with their ids, ranks, paths, titles and pictures', () => {
    // The number in a panel's id is its index within its own registration. The empty icon name is
    // replaced by bi-question before the markup is made.
    expect(sidebarEntries([panels('a', 3, '/one', '/two')], [page('p', 4, { icon: '' })])).toEqual([
      { id: 'panel_a_0', rank: 3, path: '/one', title: 'Title /one', logo: '<b>/one</b>' },
      { id: 'panel_a_1', rank: 3, path: '/two', title: 'Title /two', logo: '<b>/two</b>' },
      { id: 'page_p', rank: 4, path: '/external/p', title: 'Page p', logo: '<i class="bi bi-question"></i>' },
    ])
  })

  it.each<[string, AppPanelRegistration[], PageRecordLike[], string[]]>([
    [
      'a page of rank 1 before a panel of rank 2',
      [panels('a', 2, '/a')],
      [page('p', 1)],
      ['page_p', 'panel_a_0'],
    ],
    [
      'a panel before a page of the same rank',
      [panels('a', 2, '/a')],
      [page('p', 2)],
      ['panel_a_0', 'page_p'],
    ],
    [
      'equal ranks keep the order of appPanels and of addons',
      [panels('b', 0, '/b'), panels('a', 0, '/a1', '/a2')],
      [page('q', 0), page('p', 0)],
      ['panel_b_0', 'panel_a_0', 'panel_a_1', 'page_q', 'page_p'],
    ],
    [
      'ranks ascending whatever the kind',
      [panels('a', 5, '/a'), panels('b', -1, '/b')],
      [page('p', 0)],
      ['panel_b_0', 'page_p', 'panel_a_0'],
    ],
    [
      'a page without a usable rank as rank 0, leaving the others sorted',
      [panels('a', 2, '/a')],
      [page('n', Number.NaN), page('p', 1), page('q', -1, { rank: 'high' as unknown as number })],
      ['page_n', 'page_q', 'page_p', 'panel_a_0'],
    ],
  ])('orders %s', (_, appPanels, addons, expected) => {
    // Ties rest on the sort being stable and on panels being pushed before pages. In the last row
    // the sort keys are a 2, n 0, p 1 and q 0, since NaN and 'high' count as 0; n stays ahead of q
    // because it came first.
    expect(ids(appPanels, addons)).toEqual(expected)
  })

  it.each<[string, Partial<PageRecordLike>, boolean]>([
    ['an http address', { url: 'http://lab.local/' }, true],
    ['an https address', { url: 'https://lab.local/' }, true],
    ['a zombie page, until the next apply', { zombie: true } as Partial<PageRecordLike>, true],
    ['another scheme', { url: 'ftp://lab.local/' }, false],
    ['an empty address', { url: '' }, false],
    ['an address with the scheme not at its start', { url: ' https://lab.local/' }, false],
    ['a disabled page', { enabled: false }, false],
    ['an addon record', { type: 'addon' }, false],
  ])('lists a page with %s: %s', (_, extra, listed) => {
    // Each row changes one field of a qualifying page, so that field alone decides the result. The
    // address check compares the exact start of the string, which is why one leading space is
    // enough to drop a page.
    expect(ids([], [page('p', 0, extra)])).toEqual(listed ? ['page_p'] : [])
  })

  it.each([[null], [42], ['page'], [[]]])('skips a broken record %j and lists the others', (broken) => {
    // The first three values stop at the object check; the empty array passes it and is dropped
    // because it has no type.
    expect(ids([], [broken as unknown as PageRecordLike, page('p', 0)])).toEqual(['page_p'])
  })
})

describe('iconMarkup', () => {
  it.each([
    ['bi-globe', '<i class="bi bi-globe"></i>'],
    ['bi-no-such-icon', '<i class="bi bi-no-such-icon"></i>'],
    ['bi-x"><script>', ''],
    ['', ''],
  ])('draws %j as %j', (name, markup) => {
    // Only the characters of a name are checked, not whether such an icon exists; the quote and
    // angle brackets, or an empty name, give no markup.
    expect(iconMarkup(name)).toBe(markup)
  })
})
