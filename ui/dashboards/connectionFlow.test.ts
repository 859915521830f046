/*
 * Exercises the connection flow without a network. One helper builds workspace settings with
 * chosen ask flags, the credential functions turn them into what is sent, and a recorder takes the
 * place of the broker and the stream server so that arguments and call order can be compared. The
 * last table passes addresses through to the imported broker address check.
 */
import { describe, expect, it } from 'vitest'
import {
  connectionProblem,
  connectServices,
  disconnectServices,
  needsCredentialsDialog,
  storedCredentials,
  submittedCredentials,
  type ConnectionSettings,
} from './connectionFlow'

const settings = (askMQTTUsername: boolean, askMQTTPassword: boolean): ConnectionSettings => ({
  mqttURL: 'ws://127.0.0.1:9001',
  tssURL: 'http://127.0.0.1:9002/',
  mqttUsername: 'stored-user',
  mqttPassword: 'stored-pass',
  askMQTTUsername,
  askMQTTPassword,
})

/**
 * Both targets push into one array, which makes the order between them visible. The async `update`
 * of `tss` has no await before its push, so its call is recorded by the time `connectServices`
 * returns, though nobody waits for the promise.
 */
function recorder() {
  const calls: string[][] = []
  return {
    calls,
    targets: {
      mqtt: { update: (...args: string[]) => void calls.push(['mqtt', ...args]) },
      tss: { update: async (...args: string[]) => void calls.push(['tss', ...args]) },
    },
  }
}

describe('credentials', () => {
  it.each([
    [false, false, false, { username: 'stored-user', password: 'stored-pass' }],
    [true, false, true, { username: 'typed-user', password: 'stored-pass' }],
    [false, true, true, { username: 'stored-user', password: 'typed-pass' }],
    [true, true, true, { username: 'typed-user', password: 'typed-pass' }],
  ])('ask user %s, ask password %s: dialog %s, sends %o', (askUser, askPass, dialog, sent) => {
    const s = settings(askUser, askPass)
    expect(needsCredentialsDialog(s)).toBe(dialog)
    // Both typed values are passed in each row, so a field that was not asked for must ignore its
    // typed one: asking for the user alone gives typed-user with stored-pass.
    expect(submittedCredentials(s, { username: 'typed-user', password: 'typed-pass' })).toEqual(sent)
  })

  it('accepts empty typed fields', () => {
    // The ask flag decides, not the content: an emptied field must not fall back to the stored
    // value.
    expect(submittedCredentials(settings(true, true), { username: '', password: '' })).toEqual({
      username: '',
      password: '',
    })
  })

  it('reads missing or odd workspace values as empty texts', () => {
    // The number 5 is not converted to '5'; only strings count.
    expect(storedCredentials({ mqttUsername: 5 })).toEqual({ username: '', password: '' })
  })
})

describe('services', () => {
  it('connects the broker, then the stream server, with the same credentials', () => {
    const { calls, targets } = recorder()
    connectServices(targets, settings(false, false), { username: 'u', password: 'p' })
    expect(calls).toEqual([
      ['mqtt', 'ws://127.0.0.1:9001', 'u', 'p'],
      ['tss', 'http://127.0.0.1:9002/', 'u', 'p'],
    ])
  })

  it('disconnects both with three empty texts each', () => {
    const { calls, targets } = recorder()
    disconnectServices(targets)
    expect(calls).toEqual([
      ['mqtt', '', '', ''],
      ['tss', '', '', ''],
    ])
  })
})

describe('connectionProblem', () => {
  it.each([
    [{}, 'missing'],
    [{ mqttURL: 42 }, 'missing'],
    [{ mqttURL: '127.0.0.1:9001' }, 'invalid'],
    [{ mqttURL: 'ws://127.0.0.1:9001' }, undefined],
  ])('%j: %s', (given, kind) => {
    expect(connectionProblem(given)?.kind).toBe(kind)
  })
})
