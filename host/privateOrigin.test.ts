/*
 * Serves a small UI folder from a temporary directory through `createPrivateOrigin` and checks the
 * status, type and body of its answers. The handler is called directly with full URLs, so no
 * server or browser takes part. One handler and one directory are shared by all the tests and
 * removed at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createPrivateOrigin, PRIVATE_ORIGIN } from './privateOrigin'

describe('the private origin', () => {
  let dir: string
  const addonUrls: string[] = []
  let serve: ReturnType<typeof createPrivateOrigin>

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tev-origin-'))
    mkdirSync(join(dir, 'ui', 'assets'), { recursive: true })
    writeFileSync(join(dir, 'ui', 'index.html'), '<title>Tev Lab</title>')
    writeFileSync(join(dir, 'ui', 'assets', 'main.js'), 'export {}')
    // Lies beside `ui`, not in it, so a path that climbed out of the root would answer 200 with
    // this text.
    writeFileSync(join(dir, 'secret.txt'), 'outside')
    serve = createPrivateOrigin({
      uiDir: join(dir, 'ui'),
      addons: async (url) => {
        addonUrls.push(url)
        return { status: 200, headers: {}, body: Buffer.from('addon') }
      },
    })
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  // The URL parser resolves both `/../` and `/%2e%2e/` before the handler joins the path, so those
  // rows look for `ui/secret.txt`, which does not exist. `/assets` is a directory, and the failed
  // read becomes a 404 as well.
  it.each([
    ['/index.html', 200, 'text/html; charset=utf-8', '<title>Tev Lab</title>'],
    ['/', 200, 'text/html; charset=utf-8', '<title>Tev Lab</title>'],
    ['/assets/main.js?v=1', 200, 'text/javascript; charset=utf-8', 'export {}'],
    ['/missing.js', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/../secret.txt', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/%2e%2e/secret.txt', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/assets', 404, 'text/plain; charset=utf-8', 'Not found'],
  ])('answers %s with %i', async (path, status, type, body) => {
    const answer = await serve(PRIVATE_ORIGIN + path)
    expect(answer.status).toBe(status)
    expect(answer.headers['content-type']).toBe(type)
    expect(answer.body.toString()).toBe(body)
  })

  // The double slash and the query must survive, so the handler has to pass on the original text
  // rather than a path it has normalized.
  it('hands the addon scheme its whole URL', async () => {
    const answer = await serve(`${PRIVATE_ORIGIN}/addons/mod//package.json?_=1`)
    expect(answer.body.toString()).toBe('addon')
    expect(addonUrls).toEqual([`${PRIVATE_ORIGIN}/addons/mod//package.json?_=1`])
  })
})
