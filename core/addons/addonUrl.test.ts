import { describe, expect, it } from 'vitest'
import { detectAddonEnvironment, isTrustedCodeAddress, mapAddonUrl, requestUrl } from './addonUrl'

const addresses = {
  repositoryUrl: 'https://repo.example/addons',
  nativeServerUrl: 'http://localhost:7878/repo',
}

describe('mapAddonUrl', () => {
  it.each([
    ['browser', 'addon://clock/1.0', 'https://repo.example/addons/clock/1.0'],
    ['browser', '  addon://default/latest/ ', 'https://repo.example/addons/default/latest/'],
    ['desktop', 'addon://clock/1.0', 'tev://addons/clock/1.0'],
    ['native', 'addon://clock/1.0', 'http://localhost:7878/repo/clock/1.0'],
    ['desktop', 'https://cdn.example/x/addon://y', 'https://cdn.example/x/tev://addons/y'],
    ['browser', 'addon://a/addon://b', 'https://repo.example/addons/a/addon://b'],
    ['desktop', 'https://cdn.example/clock', 'https://cdn.example/clock'],
    ['native', ' https://cdn.example/clock ', 'https://cdn.example/clock'],
  ] as const)('in the %s maps %j to %j', (environment, url, mapped) => {
    expect(mapAddonUrl(url, environment, addresses)).toBe(mapped)
  })

  // Final slashes are stripped before one is added, so `repo/` and `repo` give the same result.
  it('adds one "/" to a configured address that already ends in one', () => {
    expect(
      mapAddonUrl('addon://a/1', 'native', { ...addresses, nativeServerUrl: 'http://localhost:7878/repo/' }),
    ).toBe('http://localhost:7878/repo/a/1')
  })

  it('takes a "$" in a configured address literally', () => {
    expect(mapAddonUrl('addon://a', 'browser', { ...addresses, repositoryUrl: 'https://r/$&' })).toBe(
      'https://r/$&/a',
    )
  })
})

describe('detectAddonEnvironment', () => {
  // The first row has both globals, which shows that the host bridge wins over the native shell.
  it.each([
    [{ hostBridge: {}, __TEV_NATIVE_SHELL__: {} }, 'desktop'],
    [{ __TEV_NATIVE_SHELL__: {} }, 'native'],
    [{}, 'browser'],
  ])('%j is the %s', (page, environment) => {
    expect(detectAddonEnvironment(page)).toBe(environment)
  })
})

describe('requestUrl', () => {
  it.each([
    ['tev://addons/clock/1.0/package.json?_=1', 'http://app.localhost/addons/clock/1.0/package.json?_=1'],
    ['https://repo.example/a', 'https://repo.example/a'],
  ])('asks for %j at %j', (url, request) => {
    expect(requestUrl(url, 'http://app.localhost')).toBe(request)
  })
})

describe('isTrustedCodeAddress', () => {
  it.each([
    ['https://repo.example/a', true],
    ['tev://addons/a', true],
    ['http://localhost:7878/repo/a', true],
    ['http://127.0.0.1:5173/a', true],
    ['http://[::1]:80/a', true],
    ['http://app.localhost/a', true],
    ['http://repo.example/a', false],
    ['http://192.168.1.20/a', false],
    ['file:///etc/a', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s: %s', (url, trusted) => {
    expect(isTrustedCodeAddress(url)).toBe(trusted)
  })
})
