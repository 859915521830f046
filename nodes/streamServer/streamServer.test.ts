/*
 * Checks the stream server's token and naming helpers without opening a socket. The token cases
 * compare with the console's separate implementation, since a client's token must equal the
 * server's text exactly.
 */
import { describe, expect, it } from 'vitest'
import { streamToken as consoleToken } from '../../core/protocol/streamToken'
import { streamOfPath, streamOfTopic } from './streamPath'
import { streamToken, tokenAccepted } from './streamToken'

describe('streamToken', () => {
  it.each([
    ['user', 'secret'],
    ['', 'only-password'],
    ['only-user', ''],
    ['ünïcode', 'pässwörd'],
  ])('matches the token the console computes for %j / %j', async (user, password) => {
    // The non-ASCII pair passes only if both sides hash the same UTF-8 bytes.
    const token = streamToken(user, password)
    expect(token).toMatch(/^[0-9a-f]{16}$/)
    expect(token).toBe(await consoleToken(user, password))
  })

  it('has no token without credentials', () => expect(streamToken('', '')).toBeUndefined())

  // An undefined expected token accepts even null. '0123' has to fail on length first, because
  // timingSafeEqual throws on buffers of unequal size.
  it.each([
    [undefined, null, true],
    [undefined, 'anything', true],
    ['0123456789abcdef', '0123456789abcdef', true],
    ['0123456789abcdef', '0123456789abcdee', false],
    ['0123456789abcdef', '0123456789ABCDEF', false],
    ['0123456789abcdef', '0123', false],
    ['0123456789abcdef', null, false],
  ])('expected %j, given %j: %j', (expected, given, accepted) =>
    expect(tokenAccepted(expected, given)).toBe(accepted),
  )
})

describe('stream paths', () => {
  // The path is split before decoding, so the escaped slash in 'a%2Fb' stays inside the device
  // name; '%E0%A4%A' is a cut-off escape whose decoding error becomes undefined.
  it.each([
    ['/streams/Sim%20Camera/VIDEO_STREAM', { device: 'Sim Camera', vector: 'VIDEO_STREAM' }],
    ['/tss/streams/cam/v', { device: 'cam', vector: 'v' }],
    ['/streams/a%2Fb/v', { device: 'a/b', vector: 'v' }],
    ['/streams/cam', undefined],
    ['/streams/cam/', undefined],
    ['/other/cam/v', undefined],
    ['/streams/%E0%A4%A/v', undefined],
  ])('%s names %j', (path, stream) => expect(streamOfPath(path)).toEqual(stream))

  // Only the last slash separates the names, so 'a/b/c' gives device 'a/b' and vector 'c'.
  it.each([
    ['tev/stream/Sim Camera/VIDEO_STREAM', { device: 'Sim Camera', vector: 'VIDEO_STREAM' }],
    ['tev/stream/a/b/c', { device: 'a/b', vector: 'c' }],
    ['tev/stream/cam', undefined],
    ['tev/stream/cam/', undefined],
    ['tev/json', undefined],
  ])('topic %s carries %j', (topic, stream) => expect(streamOfTopic(topic)).toEqual(stream))
})
