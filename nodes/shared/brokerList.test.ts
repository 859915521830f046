/*
 * Checks how a broker list is split into servers, with default ports and paths filled in, and
 * which entries are refused with which message.
 */
import { describe, expect, it } from 'vitest'
import { parseBrokerList } from './brokerList'

describe('parseBrokerList', () => {
  it.each([
    ['ws://127.0.0.1:8080', [['ws', '127.0.0.1', 8080, '/']]],
    [
      'ws://a:15675/ws, ws://b:15676/ws?x=1 ,mqtt://c',
      [
        ['ws', 'a', 15675, '/ws'],
        ['ws', 'b', 15676, '/ws?x=1'],
        ['mqtt', 'c', 1883, '/'],
      ],
    ],
    ['wss://broker.example', [['wss', 'broker.example', 443, '/']]],
    ['mqtts://[::1]', [['mqtts', '::1', 8883, '/']]],
    ['ws://h', [['ws', 'h', 80, '/']]],
  ])('reads %s', (text, expected) => {
    // Passing the text whole also covers the splitting and the blanks around commas.
    const servers = parseBrokerList(text)
    expect(servers.map((server) => [server.protocol, server.host, server.port, server.path])).toEqual(
      expected,
    )
    expect(servers.map((server) => server.url)).toEqual(text.split(',').map((entry) => entry.trim()))
  })

  it('takes a list as well as a text', () => {
    expect(parseBrokerList(['ws://a:1', 'ws://b:2']).map((server) => server.port)).toEqual([1, 2])
  })

  // A list of nothing but blanks counts as no address, while a blank between two good entries is
  // refused as an entry of its own. toThrow looks for the text within the message, so the list of
  // schemes that follows it may be left out.
  it.each([
    ['', 'no broker address given'],
    [' , ', 'no broker address given'],
    ['not a url', '"not a url" is no broker address'],
    ['ws://a:1,,ws://b:2', '"" is no broker address'],
    ['http://a:1', '"http://a:1" is no broker address'],
    ['ws://a:1,file:///tmp/x', '"file:///tmp/x" is no broker address'],
  ])('refuses %j', (text, message) => {
    expect(() => parseBrokerList(text)).toThrow(message)
  })
})
