/*
 * Checks how a control's declared field list decides which fields of a widget record reach it. The
 * first block runs the list through `declaredInputs` and `inputFields` directly; the second goes
 * through `registerControl` and reads the stored `inputs` back from the control list. That block
 * initialises the store before it registers anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineAsyncComponent, h, type Component } from 'vue'
import { createTestbed, type Testbed } from '../workspace/testing/workspaceTestKit'
import { declaredInputs, inputFields } from './controlInputs'

const record = { id: 'w1', mode: 'variable', title: 'Scope', variables1: ['a:b:c'], maxPoints: 10, x: 0 }
// Plain option objects, as addon scripts register them; what they declare as props no longer counts.
const control = (options: Record<string, unknown>) => ({ render: () => null, ...options }) as Component
/**
 * Declares props on purpose: registered without a list it must still resolve to 'every', which
 * shows that the props are not consulted.
 */
const typed = control({ props: { variables1: Array, maxPoints: Number } })

describe('declared inputs', () => {
  it.each([
    ['a list of fields', ['variables1', 'maxPoints'], { variables1: ['a:b:c'], maxPoints: 10 }],
    ['names with blanks around them', [' title ', 'variables1'], { title: 'Scope', variables1: ['a:b:c'] }],
    ['an empty list', [], {}],
    // It reads the record from its attributes, as every control could before.
    ['no list', undefined, record],
    ['something that is not a list', 'title', record],
  ])('%s gives the control what it names', (_, fields, given) => {
    expect(inputFields(record, declaredInputs(fields))).toEqual(given)
  })

  it('leaves out declared fields the record does not hold', () => {
    expect(inputFields({ title: 'Scope' }, declaredInputs(['title', 'variables1']))).toEqual({
      title: 'Scope',
    })
  })
})

describe('a registration', () => {
  let bed: Testbed
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    bed = createTestbed()
    await bed.store.init()
  })
  afterEach(() => vi.restoreAllMocks())

  // Takes the last control in the module's list, so it relies on a new registration ending up
  // there, also when one test registers the same id twice.
  const registered = (view: Component, inputs?: readonly string[]) => {
    bed.api.registerControl('addon_default', 'c', 'Chart', 'variable', [], view, inputs)
    return bed.store.controls.addon_default.ctrls.at(-1)!
  }

  // An async component runs its loader only when it is first rendered, and nothing is rendered
  // here, so its inputs can only come from the registration.
  it.each([
    ['a plain control', typed],
    ['an async control before it has loaded', defineAsyncComponent(async () => typed)],
    ['a function', () => h('div')],
  ])('of %s resolves what it takes once, from its declaration alone', (_, view) => {
    expect(inputFields(record, registered(view, ['variables1']).inputs)).toEqual({ variables1: ['a:b:c'] })
    expect(registered(view).inputs).toBe('every')
  })
})
