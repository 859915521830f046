/*
 * Covers the reading of broker addresses: scheme replacement, default ports, paths and the TLS
 * flag, then the normalised text and the refusal of non-URLs.
 */
import { describe, expect, it } from 'vitest'
import { parseBrokerUrl } from './brokerAddress'

describe('parseBrokerUrl', () => {
  // URL drops a port that is its scheme's default, so 443 or 80 is filled in again; wss with port
  // 80 keeps its 80.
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
    // The host is lowercased and port 80 vanishes as the ws default.
    expect(parseBrokerUrl('http://Host:80/a').href).toBe('ws://host/a')
    expect(() => parseBrokerUrl('')).toThrow()
    expect(() => parseBrokerUrl('not a url')).toThrow()
  })
})
