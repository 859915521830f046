/*
 * Tests TevInput, a field that holds either a plain value or the path of a device variable. The
 * model carries the mode and both parts together, so switching the mode must not lose the other
 * part. A fresh store with one number vector stands behind each test and supplies the variables on
 * offer. The tests act as a parent that does not write emitted models back, so each emission is
 * built from the model given at mount.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { useTevStore } from '../../core/protocol/tevStore'
import type { VectorRecord } from '../../core/protocol/records'
import TevInput from './TevInput.vue'
import type { ValueOrVariable } from './valueOrVariable'

let pinia: Pinia
let wrapper: VueWrapper | null = null

beforeEach(() => {
  pinia = createPinia()
  // Lets useTevStore be called below without an argument, outside a component; the same pinia is
  // installed in the mounted app.
  setActivePinia(pinia)
  const vector = {
    '<>': 'defNumberVector',
    '@device': 'Mount',
    '@name': 'coords',
    children: [
      { '<>': 'defNumber', '@name': 'ra', $: '1' },
      { '<>': 'defNumber', '@name': 'dec', $: '2' },
    ],
  } as unknown as VectorRecord
  // The key joins device and vector name; the options offered later add the name of a child, as in
  // Mount:coords:ra.
  useTevStore().defXXXVectorDict.set('Mount:coords', vector)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

function mountInput(props: InstanceType<typeof TevInput>['$props']) {
  wrapper = mount(TevInput, { attachTo: document.body, props, global: { plugins: [pinia] } })
  return wrapper
}

const lastEmitted = (w: VueWrapper) => w.emitted<[ValueOrVariable]>('update:modelValue')!.at(-1)![0]

describe('TevInput', () => {
  it('shows a variable path that no device has defined, read-only, and toggles back keeping both parts', async () => {
    const value: ValueOrVariable = { mode: 'var', val: 'kept', var: 'Focuser:position:steps' }
    // No Focuser exists in the store, so this path must be shown from the model alone, without a
    // matching option.
    const w = mountInput({ type: 'text', modelValue: value })
    const field = w.find('input.form-control')
    expect(field.attributes('readonly')).toBeDefined()
    expect(w.find('.multiselect').text()).toContain('Focuser:position:steps')
    expect(w.find('button.btn-outline-primary').exists()).toBe(true)
    await w.find('button.btn').trigger('click')
    expect(lastEmitted(w)).toEqual({ mode: 'val', val: 'kept', var: 'Focuser:position:steps' })
    // The toggle emits a new object and leaves the one it was given untouched.
    expect(value).toEqual({ mode: 'var', val: 'kept', var: 'Focuser:position:steps' })
  })

  // Typed text is stored as a number, but an emptied field stays empty text and does not become 0.
  it.each([
    ['12.5', 12.5],
    ['', ''],
    ['-3', -3],
  ])('stores %j typed into a number field as %j', async (typed, stored) => {
    const w = mountInput({
      type: 'number',
      min: '0.5',
      max: 10,
      step: '0.25',
      modelValue: { mode: 'val', val: 1, var: 'x' },
    })
    const field = w.find('input')
    expect(field.attributes()).toMatchObject({ type: 'number', min: '0.5', max: '10', step: '0.25' })
    await field.setValue(typed)
    expect(lastEmitted(w)).toEqual({ mode: 'val', val: stored, var: 'x' })
  })

  it('trims text fields and sends absent parts as empty text', async () => {
    const w = mountInput({
      type: 'text',
      placeholder: 'Value',
      id: 'field-1',
      modelValue: { mode: 'val' } as ValueOrVariable,
    })
    const field = w.find('input')
    expect(field.attributes()).toMatchObject({ id: 'field-1', placeholder: 'Value', type: 'text' })
    expect(field.attributes('readonly')).toBeUndefined()
    expect(w.find('.multiselect').exists()).toBe(false)
    expect(w.find('button.btn-outline-secondary i.bi-braces').exists()).toBe(true)
    await field.setValue('  hello  ')
    // The missing var is filled in as empty text, so the receiver gets a complete model.
    expect(lastEmitted(w)).toEqual({ mode: 'val', val: 'hello', var: '' })
    await w.find('button.btn').trigger('click')
    // val is empty here and not hello, because the prop still holds the model without a val.
    expect(lastEmitted(w)).toEqual({ mode: 'var', val: '', var: '' })
  })

  it('lists the variables of the device model and chooses one', async () => {
    const w = mountInput({ type: 'text', modelValue: { mode: 'var', val: 'v', var: '' } })
    // Focus opens the option list, as tabbing into the field would.
    await w.find('.multiselect').trigger('focus')
    const options = w.findAll('.multiselect__element .multiselect__option').map((option) => option.text())
    expect(options).toEqual(['Mount:coords:ra', 'Mount:coords:dec'])
    // Index 1 is the second variable, dec; the emitted model keeps val although the mode is var.
    await w.findAll('.multiselect__option')[1].trigger('click')
    await flushPromises()
    expect(lastEmitted(w)).toEqual({ mode: 'var', val: 'v', var: 'Mount:coords:dec' })
  })

  it('clears the chosen variable', async () => {
    const w = mountInput({ type: 'text', modelValue: { mode: 'var', val: 1, var: 'Mount:coords:ra' } })
    // The clear control reacts to mousedown, so a click event alone would not do here.
    await w.find('.tev-input-clear').trigger('mousedown')
    expect(lastEmitted(w)).toEqual({ mode: 'var', val: 1, var: '' })
  })
})
