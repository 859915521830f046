/*
 * Checks that a failure while drawing stays inside its own ErrorBoundary. The page helper puts two
 * boundaries side by side, both fed from one ref, so a test can break the first and watch the
 * second. Replacing the ref's value redraws the page, and the first boundary also gets its value
 * as retryKey. Logging is judged by a spy on console.error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick, ref } from 'vue'
import ErrorBoundary from './ErrorBoundary.vue'

/** Draws its value as text; a value with no text form throws, as such values do in templates. */
const Shows = (props: { value: unknown }) => h('span', { class: 'shown' }, `${props.value as string}`)
Shows.props = ['value']

let errors: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // Records the calls and keeps the expected failures out of the test output.
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

function page(first: unknown, second: unknown) {
  const values = ref<[unknown, unknown]>([first, second])
  const wrapper = mount({
    setup: () => () =>
      h('div', [
        h(ErrorBoundary, { name: 'Scope', retryKey: values.value[0] }, () =>
          h(Shows, { value: values.value[0] }),
        ),
        h(ErrorBoundary, { name: 'Dome' }, () => h(Shows, { value: values.value[1] })),
      ]),
  })
  return { wrapper, values }
}

describe('ErrorBoundary', () => {
  it('draws a note in place of content that fails, logs it once, and leaves the rest of the page alone', async () => {
    // This object has no text form: toString is not callable and the inherited valueOf returns the
    // object itself, so the template string throws a TypeError.
    const { wrapper, values } = page({ toString: 1 }, 'open')
    await nextTick()
    expect(wrapper.find('.tev-not-drawn').text()).toBe('"Scope" could not be drawn.')
    expect(wrapper.findAll('.shown').map((each) => each.text())).toEqual(['open'])
    // Keeps the same broken object, so retryKey does not change while the neighbour gets a new
    // text.
    values.value = [values.value[0], 'closed']
    await nextTick()
    expect(wrapper.findAll('.shown').map((each) => each.text())).toEqual(['closed'])
    expect(errors).toHaveBeenCalledTimes(1)
    expect(String(errors.mock.calls[0][0])).toBe('"Scope" could not be drawn:')
  })

  it('draws the content again once what it draws has changed', async () => {
    const { wrapper, values } = page({ toString: 1 }, 'open')
    values.value = ['tracking', 'open']
    await nextTick()
    await nextTick()
    expect(wrapper.find('.tev-not-drawn').exists()).toBe(false)
    expect(wrapper.findAll('.shown').map((each) => each.text())).toEqual(['tracking', 'open'])
  })

  it('logs a failure that comes back the same way only once', async () => {
    const { values } = page({ toString: 1 }, 'open')
    for (let i = 0; i < 5; i++) {
      // A new object in each round changes retryKey by identity, yet it fails in the same way, so
      // the log must stay at one entry.
      values.value = [{ toString: 1 }, 'open']
      await nextTick()
    }
    expect(errors).toHaveBeenCalledTimes(1)
  })
})
