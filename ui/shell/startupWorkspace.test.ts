import { describe, expect, it, vi } from 'vitest'
import { applyStartupWorkspace } from './startupWorkspace'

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
      currentBrokerUrl: '',
      fetch,
      apply,
    })
    expect(applied).toBe(true)
    expect(fetch).toHaveBeenCalledWith('http://127.0.0.1:8000/demo.tev')
    expect(apply).toHaveBeenCalledWith(demo)
  })

  it.each([
    ['no workspace parameter', 'http://127.0.0.1:8000/#/home', '', JSON.stringify(demo), 200],
    [
      'a broker already set',
      'http://127.0.0.1:8000/?workspace=demo.tev',
      'ws://mine:9001',
      JSON.stringify(demo),
      200,
    ],
    [
      'another origin',
      'http://127.0.0.1:8000/?workspace=http://elsewhere.test/x.tev',
      '',
      JSON.stringify(demo),
      200,
    ],
    ['a missing file', 'http://127.0.0.1:8000/?workspace=demo.tev', '', 'Not found', 404],
    ['text that is not JSON', 'http://127.0.0.1:8000/?workspace=demo.tev', '', '{broken', 200],
    ['JSON that is not an object', 'http://127.0.0.1:8000/?workspace=demo.tev', '', '[1, 2]', 200],
  ])('is not applied with %s', async (_case, href, currentBrokerUrl, body, status) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const apply = vi.fn()
    await expect(
      applyStartupWorkspace({ href, currentBrokerUrl, fetch: answer(body, status), apply }),
    ).resolves.toBe(false)
    expect(apply).not.toHaveBeenCalled()
    warn.mockRestore()
  })
})
