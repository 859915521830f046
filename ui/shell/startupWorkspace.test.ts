/*
 * Runs the start-up steps with an injected fetch, apply and storage, so neither a server nor the
 * browser's storage is touched. The first block follows one address to its applied document, then
 * goes through the cases that must resolve to false without applying. The second block checks how
 * an unreadable storage is judged.
 */
import { describe, expect, it, vi } from 'vitest'
import { applyStartupWorkspace, nothingStored } from './startupWorkspace'

const demo = { mqttURL: 'ws://127.0.0.1:8080', tssURL: 'http://127.0.0.1:8081' }

function answer(body: string, status = 200) {
  return vi.fn(async () => new Response(body, { status }))
}

describe('the start-up workspace named in the page address', () => {
  it('is fetched beside the page and applied while no broker is set', async () => {
    const fetch = answer(JSON.stringify(demo))
    const apply = vi.fn()
    const applied = await applyStartupWorkspace({
      href: 'http://127.0.0.1:8000/?workspace=demo.tev#/home',
      nothingStored: true,
      fetch,
      apply,
    })
    expect(applied).toBe(true)
    // The file name is resolved against the page address, so the query and the hash are gone from
    // the fetched address.
    expect(fetch).toHaveBeenCalledWith('http://127.0.0.1:8000/demo.tev')
    expect(apply).toHaveBeenCalledWith(demo)
  })

  const page = 'http://127.0.0.1:8000/?workspace=demo.tev'
  it.each([
    ['no workspace parameter', 'http://127.0.0.1:8000/#/home', true, JSON.stringify(demo), 200],
    ['a workspace already stored', page, false, JSON.stringify(demo), 200],
    ['another origin', 'http://127.0.0.1:8000/?workspace=http://elsewhere.test/x.tev', true, '{}', 200],
    ['a missing file', page, true, 'Not found', 404],
    ['text that is not JSON', page, true, '{broken', 200],
    ['JSON that is not an object', page, true, '[1, 2]', 200],
  ])('is not applied with %s', async (_case, href, nothingStored, body, status) => {
    // Silenced because the last four rows warn; the first two return before anything is read.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const apply = vi.fn()
    // A failure has to resolve to false, not reject, so that a bad file cannot stop the caller.
    await expect(
      applyStartupWorkspace({ href, nothingStored, fetch: answer(body, status), apply }),
    ).resolves.toBe(false)
    expect(apply).not.toHaveBeenCalled()
    warn.mockRestore()
  })
})

describe('whether a workspace is stored', () => {
  // Throws either as the storage getter or as getItem; both calls happen inside the same try, so
  // both count as nothing stored.
  const refused = () => {
    throw new DOMException('The page may not use its storage.', 'SecurityError')
  }
  it.each([
    ['an empty storage', () => ({ getItem: () => null }), true],
    [
      'a stored workspace',
      () => ({ getItem: (key: string) => (key === 'tev-lab-config' ? '{}' : null) }),
      false,
    ],
    ['a storage the page may not reach', refused, true],
    ['a storage that refuses reading', () => ({ getItem: refused }), true],
  ])('with %s', (_, storage, expected) => {
    expect(nothingStored(storage)).toBe(expected)
  })
})
