/*
 * Pins how arbitrary values become text, first for a notification's title or body, then for
 * general display.
 */
import { describe, expect, it } from 'vitest'
import { asText, notificationText } from './displayText'

describe('notificationText', () => {
  // The field decides: a record with only a title, read for its message, falls back to its text
  // form.
  it.each<[unknown, 'title' | 'message', string]>([
    ['Saved', 'title', 'Saved'],
    ['', 'title', ''],
    [undefined, 'title', ''],
    [null, 'message', ''],
    [{ title: 'From a record' }, 'title', 'From a record'],
    [{ title: 'Ignored' }, 'message', '[object Object]'],
    [new Error('Connection error'), 'message', 'Connection error'],
    [new Error(''), 'message', ''],
    [{ message: 42 }, 'message', '42'],
    [7, 'message', '7'],
    [false, 'title', 'false'],
  ])('%j as %s gives %j', (value, field, text) => expect(notificationText(value, field)).toBe(text))
})

describe('asText', () => {
  // For the last two values `String` throws, so the fallback text is expected instead of a
  // failure.
  it.each<[unknown, string]>([
    ['a <b>', 'a <b>'],
    [undefined, ''],
    [null, ''],
    [12, '12'],
    [new Error('boom'), 'Error: boom'],
    [Object.create(null), '[object Object]'],
    [{ toString: () => ({}) }, '[object Object]'],
  ])('%j gives %j', (value, text) => expect(asText(value)).toBe(text))
})
