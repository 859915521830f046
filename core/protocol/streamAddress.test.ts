/*
 * Checks the two address builders and the path encoding under them against full expected URLs, so
 * a change in encoding or in how the base is resolved shows up as a changed string.
 */
import { describe, expect, it } from 'vitest'
import { encodePathText, streamSocketAddress, streamVectorAddress } from './streamAddress'

describe('stream socket address', () => {
  // The key splits at its first colon only: "cam:main:extra" becomes "cam" and "main:extra". The
  // path starts with a slash, so the base keeps just its origin and loses "/some/path?x=1#f".
  it.each([
    ['ws://h:9000/some/path?x=1#f', 'cam:main', null, 'ws://h:9000/streams/cam/main'],
    ['http://h/', 'cam:main:extra', 'abc', 'http://h/streams/cam/main:extra?token=abc'],
    ['wss://h', 'nocolon', null, 'wss://h/streams/nocolon'],
    ['ws://h/', 'my cam:a?b', '0123456789abcdef', 'ws://h/streams/my%20cam/a%3Fb?token=0123456789abcdef'],
    ['ws://h/', 'a\\b:c#d', null, 'ws://h/streams/a%5Cb/c%23d'],
    ['ws://h/', 'x/y:z', null, 'ws://h/streams/x/y/z'],
    ['ws://h/', 'cam:main ', null, 'ws://h/streams/cam/main%20'],
    ['ws://h/', 'c\tam:a\nb', null, 'ws://h/streams/c%09am/a%0Ab'],
  ])('%s with key %j and token %j is %s', (base, key, token, address) => {
    expect(streamSocketAddress(base, key, token)).toBe(address)
  })
})

describe('stream vector address (relative to the base directory)', () => {
  // The path has no leading slash, so "/a/b" loses "b" while "/a/b/" keeps it. A device ".." is
  // not encoded and cancels "streams".
  it.each([
    ['http://h/a/b', 'd', 'v', 'http://h/a/streams/d/v'],
    ['http://h/a/b/', 'd', 'v', 'http://h/a/b/streams/d/v'],
    ['http://h', 'd', 'v', 'http://h/streams/d/v'],
    ['http://h/a/?q=1#x', '..', 'v', 'http://h/a/v'],
    ['http://h/', '"<d>"', 'ß', 'http://h/streams/%22%3Cd%3E%22/%C3%9F'],
    ['http://h/', 'cam\r', 'main ', 'http://h/streams/cam%0D/main%20'],
    ['http://h/', 'a|b', '[x]^', 'http://h/streams/a%7Cb/%5Bx%5D%5E'],
    ['http://h/', 'del\x7F', 'nel\u0085', 'http://h/streams/del%7F/nel%C2%85'],
  ])('%s + %s/%s is %s', (base, device, name, address) => {
    expect(streamVectorAddress(base, device, name)).toBe(address)
  })

  it('keeps valid percent escapes and encodes stray percent signs', () => {
    // "%41" is a full escape and stays.
    expect(encodePathText('%41%zz%')).toBe('%41%25zz%25')
  })
})
