/*
 * Pins that Error instances give their message, even an empty one, while other values, including
 * objects with a message field, go through String.
 */
import { describe, expect, it } from 'vitest'
import { messageOf } from './messageOf'

describe('messageOf', () => {
  it.each<[unknown, string]>([
    [new Error('Connection refused'), 'Connection refused'],
    [new TypeError(''), ''],
    ['plain text', 'plain text'],
    [42, '42'],
    [undefined, 'undefined'],
    [{ message: 'not an error' }, '[object Object]'],
  ])('gives the text of %o', (error, text) => {
    expect(messageOf(error)).toBe(text)
  })
})
