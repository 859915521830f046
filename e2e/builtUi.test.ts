/*
 * Checks that the UI's scripts on disk come from a production build by searching them for the text
 * of Vue's development warnings.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { builtIndex } from '../scripts/buildUi'

describe('the built UI', () => {
  // Built by the test run itself (NODE_ENV "test"), and then reused by `npm start`.
  it('is a production build, without Vue development checks, even when the test runner built it', () => {
    expect(process.env.NODE_ENV).toBe('test')
    const assets = join(builtIndex, '..', 'assets')
    const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'))
    // With no scripts at all the search below would find nothing and pass.
    expect(scripts.length).toBeGreaterThan(0)
    const withChecks = scripts.filter((name) =>
      readFileSync(join(assets, name), 'utf8').includes('[Vue warn]'),
    )
    expect(withChecks).toEqual([])
  })
})
