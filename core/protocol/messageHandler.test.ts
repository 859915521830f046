/*
 * Feeds `handleMessage` single messages through a hand-built context of plain maps, a fixed clock
 * and a captured log, then reads the maps and the log back. The second half checks the client id:
 * an address looked up over a replaceable fetch is joined to a suffix kept in storage. No broker,
 * page or network takes part.
 */
import { describe, expect, it } from 'vitest'
import { handleMessage, type MessageContext } from './messageHandler'
import { clientIdOf, loadClientSuffix, lookupPublicAddress, CLIENT_SUFFIX_KEY } from './clientId'

/**
 * Each call builds new maps and a new log, so cases share nothing. `lines` is the very array the
 * logger pushes to, so it can be read after handling.
 */
function context() {
  const lines: string[] = []
  const ctx: MessageContext = {
    store: {
      defXXXVectorDict: new Map(),
      messageDict: new Map(),
      nodePingDict: new Map(),
      clientPingDict: new Map(),
      specialPingDict: new Map(),
    },
    streamBase: () => '',
    now: () => 1234,
    logError: (line) => lines.push(line),
  }
  return { ctx, lines }
}

describe('handleMessage', () => {
  it.each([
    ['tev/ping/node', 'nodePingDict'],
    ['tev/ping/client', 'clientPingDict'],
    ['tev/ping/special', 'specialPingDict'],
  ] as const)('%s records the ping time under the untrimmed payload', (topic, dict) => {
    // The trailing space must survive: trimming would fold both pings into one entry.
    const { ctx } = context()
    handleMessage(ctx, topic, 'node-1 ')
    handleMessage(ctx, topic, 'node-1')
    expect([...ctx.store[dict]]).toEqual([
      ['node-1 ', 1234],
      ['node-1', 1234],
    ])
  })

  it.each([
    ['{not json', /^Error parsing message: /],
    ['null', /^Error parsing message: Record is not an object$/],
    ['[1,2]', /^Error parsing message: Record is not an object$/],
    ['{"<>":"defTextVector","@device":"d","@name":"v","children":5}', /children must be a list/],
  ])('logs %s and goes on with the next message', (payload, line) => {
    // Both messages use one context, so a single log line means the second was handled without
    // error.
    const { ctx, lines } = context()
    handleMessage(ctx, 'tev/json', payload)
    handleMessage(ctx, 'tev/json', '{"<>":"message","@device":"d","@message":"next"}')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(line)
    expect(ctx.store.messageDict.get('d')).toEqual([{ timestamp: '', message: 'next' }])
  })

  it('ignores other topics', () => {
    const { ctx, lines } = context()
    // The payload `{` would log a parse error if the topic were read as JSON. `toString` exists on
    // every object by inheritance, so it checks that only own keys count as ping topics.
    handleMessage(ctx, 'tev/other', '{')
    handleMessage(ctx, 'toString', 'x')
    expect(lines).toEqual([])
  })
})

describe('client id', () => {
  const memory = () => {
    const items = new Map<string, string>()
    return {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
    }
  }

  it('keeps a generated suffix in storage and reuses it', () => {
    const storage = memory()
    // The first four characters are taken in upper case: `ab12cd34-0000` gives `AB12`. The last
    // call offers another id and still gets the stored one.
    expect(loadClientSuffix(storage, () => 'ab12cd34-0000')).toBe('AB12')
    expect(storage.getItem(CLIENT_SUFFIX_KEY)).toBe('AB12')
    expect(loadClientSuffix(storage, () => 'ffffffff')).toBe('AB12')
  })

  it('still gives a suffix when storage refuses', () => {
    const refusing = {
      getItem: () => {
        throw new Error('denied')
      },
      setItem: () => {
        throw new Error('denied')
      },
    }
    expect(loadClientSuffix(refusing, () => '0a0b0c0d')).toBe('0A0B')
  })

  it.each([
    ['a JSON object with ip', () => Response.json({ ip: '203.0.113.7' }), '203.0.113.7-AB12'],
    ['JSON without ip', () => Response.json({ address: 'x' }), 'NOIP-AB12'],
    ['an ip that is not a text', () => Response.json({ ip: 7 }), 'NOIP-AB12'],
    ['a body that is not JSON', () => new Response('203.0.113.7'), 'NOIP-AB12'],
    ['a failed request', () => Promise.reject(new TypeError('offline')), 'NOIP-AB12'],
  ])('from %s', async (_, reply, id) => {
    const asked: string[] = []
    const fetchFn = (async (url: string) => {
      asked.push(url)
      return reply()
    }) as unknown as typeof fetch
    // The address already has a query, so `format=json` is joined with `&`.
    expect(clientIdOf(await lookupPublicAddress('https://echo.test/?a=1', fetchFn), 'AB12')).toBe(id)
    expect(asked).toEqual(['https://echo.test/?a=1&format=json'])
  })

  it('skips the request when the echo address is empty', async () => {
    const fetchFn = (() => {
      throw new Error('must not be called')
    }) as unknown as typeof fetch
    expect(await lookupPublicAddress('', fetchFn)).toBeUndefined()
  })
})
