/*
 * Pins the console text: missing entries give an empty string, messages are trimmed and an empty
 * timestamp keeps its colon.
 */
import { expect, it } from 'vitest'
import { consoleText } from './consoleText'

it.each([
  [undefined, ''],
  [[], ''],
  [
    [
      { timestamp: '2026-01-02T03:04:06', message: '  second \n' },
      { timestamp: '', message: 'first' },
    ],
    '2026-01-02T03:04:06: second\n: first\n',
  ],
])('console of %j', (entries, text) => expect(consoleText(entries)).toBe(text))
