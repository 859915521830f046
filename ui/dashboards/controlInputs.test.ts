/*
 * Checks which fields of a widget record reach a control, going from its declared props to the
 * filtered record. Small option objects cover several ways of declaring props, and the cases pass
 * the answer of controlInputs on to inputFields. Async controls are tried both directly and inside
 * a mounted component, before and after their loader settles.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineAsyncComponent, h, type Component } from 'vue'
import { controlInputs, inputFields, useControlInputs } from './controlInputs'

const record = { id: 'w1', mode: 'variable', title: 'Scope', variables1: ['a:b:c'], maxPoints: 10, x: 0 }
// Plain option objects, as addon scripts register them.
const control = (options: Record<string, unknown>) => ({ render: () => null, ...options }) as Component
/**
 * 'max-points' has to be camelized before it can match the record's maxPoints key.
 */
const listed = control({ props: ['variables1', 'max-points'] })
const typed = control({ props: { variables1: Array, maxPoints: Number } })
const mixed = control({ extends: { props: { variables1: Array } }, mixins: [{ props: ['title'] }] })
const keepsAttrs = control({ inheritAttrs: false, props: ['variables1'] })
const bareFunction = () => h('div')
const declaredFunction = Object.assign(() => h('div'), { props: ['variables1'] })

describe('controlInputs', () => {
  it.each([
    ['a list of props, kebab-case included', listed, { variables1: ['a:b:c'], maxPoints: 10 }],
    ['typed props', typed, { variables1: ['a:b:c'], maxPoints: 10 }],
    ['props of mixins and of the extended component', mixed, { title: 'Scope', variables1: ['a:b:c'] }],
    ['a function declaring its props', declaredFunction, { variables1: ['a:b:c'] }],
    ['a function declaring none', bareFunction, record],
    ['a control that keeps leftovers off its root', keepsAttrs, record],
    // It reads the record from its attributes, as every control could before.
    ['a component declaring nothing', control({}), record],
  ])('gives %s what it takes', (_, component, given) => {
    // The non-null assertion holds because none of these controls is async, the one case that
    // yields undefined.
    expect(inputFields(record, controlInputs(component)!)).toEqual(given)
  })

  it('knows what an async control takes only once it has loaded', async () => {
    const loading = defineAsyncComponent(async () => typed)
    expect(controlInputs(loading)).toBeUndefined()
    // Runs the loader by hand, as no render does it here; once it settles, Vue exposes the
    // component as __asyncResolved, which controlInputs reads.
    await (loading as unknown as { __asyncLoader(): Promise<unknown> }).__asyncLoader()
    expect(inputFields(record, controlInputs(loading)!)).toEqual({ variables1: ['a:b:c'], maxPoints: 10 })
  })

  it('leaves out declared fields the record does not hold', () => {
    expect(inputFields({ title: 'Scope' }, new Set(['title', 'variables1']))).toEqual({ title: 'Scope' })
  })
})

describe('useControlInputs', () => {
  it('gives an async control nothing while it loads, then draws it again with what it declares', async () => {
    const loading = defineAsyncComponent(async () => typed)
    const wrapper = mount({
      setup() {
        // Called once in setup so that its caches and counter outlive a render; the returned
        // function runs while rendering, which makes the render depend on the counter.
        const inputsOf = useControlInputs()
        return () => h('pre', JSON.stringify(inputsOf(loading, record)))
      },
    })
    expect(wrapper.text()).toBe('{}')
    // Lets the loader settle, which raises the counter, and lets the render queued by that finish
    // before the text is read again.
    await flushPromises()
    expect(JSON.parse(wrapper.text())).toEqual({ variables1: ['a:b:c'], maxPoints: 10 })
  })
})
