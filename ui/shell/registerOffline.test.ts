/*
 * Checks when the offline worker gets registered and that a refusal never reaches the caller, each
 * case awaiting the call with a stub navigator as its second argument in place of the global one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { registerOfflineShell } from './registerOffline'

afterEach(() => vi.restoreAllMocks())

const browserWith = (register: (url: string) => Promise<unknown>) =>
  ({ serviceWorker: { register: vi.fn(register) } }) as unknown as Navigator & {
    serviceWorker: { register: ReturnType<typeof vi.fn> }
  }

describe('the offline shell at start-up', () => {
  it('is installed from the built worker in a plain browser', async () => {
    const nav = browserWith(() => Promise.resolve({}))
    await registerOfflineShell({ isBrowser: true, production: true }, nav)
    expect(nav.serviceWorker.register.mock.calls).toEqual([['./sw.js']])
  })

  it.each([
    ['the desktop host', { isBrowser: false, production: true }],
    ['a development server', { isBrowser: true, production: false }],
  ])('is left out under %s', async (_case, environment) => {
    const nav = browserWith(() => Promise.resolve({}))
    await registerOfflineShell(environment, nav)
    expect(nav.serviceWorker.register).not.toHaveBeenCalled()
  })

  it('leaves the console working where workers are refused or missing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const refusing = browserWith(() => Promise.reject(new Error('insecure origin')))
    await expect(
      registerOfflineShell({ isBrowser: true, production: true }, refusing),
    ).resolves.toBeUndefined()
    // `String` joins the call's arguments with commas and turns the Error into `Error: insecure
    // origin`, so this finds the reason although it is the second argument.
    expect(String(warn.mock.calls[0])).toContain('insecure origin')
    // An empty object fails the `'serviceWorker' in nav` check, so the promise resolves without a
    // registration being tried.
    await expect(
      registerOfflineShell({ isBrowser: true, production: true }, {} as Navigator),
    ).resolves.toBeUndefined()
  })
})
