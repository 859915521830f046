import { describe, expect, it } from 'vitest'
import { brokerAddressProblem, parseBrokerUrl } from './brokerAddress'

describe('parseBrokerUrl', () => {
  it.each([
    ['http://host:1884/mqtt?x#y', { host: 'host', port: 1884, path: '/mqtt', tls: false }],
    ['https://host/mqtt', { host: 'host', port: 443, path: '/mqtt', tls: true }],
    ['wss://host', { host: 'host', port: 443, path: '/', tls: true }],
    ['ws://host', { host: 'host', port: 80, path: '/', tls: false }],
    ['wss://host:80', { host: 'host', port: 80, path: '/', tls: true }],
    ['ws://[::1]:9001/', { host: '[::1]', port: 9001, path: '/', tls: false }],
    ['mqtt://host', { host: 'host', port: 80, path: '', tls: false }],
  ])('%s', (url, target) => {
    expect(parseBrokerUrl(url)).toMatchObject(target)
  })

  it('keeps the normalised address and fails on texts that are no URL', () => {
    // The scheme is swapped before parsing, so the parser treats 80 as the default port of `ws`
    // and drops it, besides lowering the host's case.
    expect(parseBrokerUrl('http://Host:80/a').href).toBe('ws://host/a')
    expect(() => parseBrokerUrl('')).toThrow()
    expect(() => parseBrokerUrl('not a url')).toThrow()
  })
})

describe('brokerAddressProblem', () => {
  // The padded upper-case row passes because the text is trimmed and its scheme compared without
  // regard to case.
  it.each([
    'ws://127.0.0.1:9001',
    'wss://lab.example/mqtt',
    'http://host:1884',
    ' WS://Host:1 ',
    'ws://[::1]:9001/',
  ])('%s can be a broker address', (url) => {
    expect(brokerAddressProblem(url)).toBeUndefined()
  })

  // The rows follow the order of the checks: empty after trimming, no scheme with `//`, a scheme
  // that is not accepted, then a text the URL parser rejects. Port 99999 falls in the last group,
  // being above 65535.
  it.each([
    ['', { kind: 'missing' }],
    ['   ', { kind: 'missing' }],
    [
      '127.0.0.1:9001',
      {
        kind: 'invalid',
        message:
          '"127.0.0.1:9001" is not a broker address: it must begin with ws:// or wss://, as in ws://127.0.0.1:9001.',
      },
    ],
    // A URL to the parser, with "localhost" as its scheme: no connection could ever come of it.
    ['localhost:9001', { kind: 'invalid', message: expect.stringContaining('as in ws://localhost:9001.') }],
    ['mqtt://lab:1883', { kind: 'invalid', message: expect.stringContaining('over WebSocket') }],
    ['ws://exa mple:1', { kind: 'invalid', message: '"ws://exa mple:1" is not a valid broker address.' }],
    ['ws://host:99999', { kind: 'invalid', message: '"ws://host:99999" is not a valid broker address.' }],
  ])('%j is told', (url, problem) => {
    expect(brokerAddressProblem(url)).toEqual(problem)
  })
})
