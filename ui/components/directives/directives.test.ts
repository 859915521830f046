/*
 * Exercises the directives through small templates mounted into the real document, checking the
 * DOM they leave behind and what remains after removal. The tooltip tests depend on order: the
 * widget is fetched once and kept in the directive's module, so only the first of them can see an
 * element go before it arrives. `attached` is how they wait for that fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import Tooltip from 'bootstrap/js/src/tooltip.js'
import { defineComponent, nextTick, ref } from 'vue'
import { hideAllTooltips, liveText, noAutocomplete, passwordToggle, tooltip } from './index'

/**
 * The wrapper of the running test, kept here so that it is unmounted even when an expectation
 * fails; unmounting also runs the directives' `beforeUnmount`.
 */
let wrapper: VueWrapper | null = null

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * Attaching to `document.body` matters: `hideAllTooltips` searches the document, and `isConnected`
 * means something only for elements that were in it.
 */
function mountWith(template: string, setup: () => Record<string, unknown> = () => ({})) {
  wrapper = mount(defineComponent({ setup, template }), {
    attachTo: document.body,
    global: {
      directives: {
        tooltip,
        'no-autocomplete': noAutocomplete,
        'password-toggle': passwordToggle,
        'live-text': liveText,
      },
    },
  })
  return wrapper
}

describe('no-autocomplete', () => {
  it('switches off completion, correction, capitals and spell checking', () => {
    const w = mountWith('<input v-no-autocomplete />')
    expect(w.find('input').attributes()).toMatchObject({
      autocorrect: 'off',
      autocomplete: 'off',
      autocapitalize: 'off',
      spellcheck: 'false',
    })
  })
})

describe('password-toggle', () => {
  it('makes a text field a password field and reveals and hides it with the eye icon', async () => {
    const w = mountWith('<div class="holder"><input type="text" v-password-toggle /></div>')
    const field = w.find('input').element as HTMLInputElement
    expect(field.type).toBe('password')
    const icon = w.find('.holder > i.bi')
    expect(icon.classes()).toEqual(expect.arrayContaining(['bi-eye-fill', 'text-secondary']))
    // The directive sets `1.0rem`; the style reads back in its normalised form, `1rem`.
    expect(icon.attributes('style')).toContain('right: 1rem')
    expect(icon.attributes('style')).toContain('bottom: 0.2rem')
    await icon.trigger('click')
    expect(field.type).toBe('text')
    expect(icon.classes()).toContain('bi-eye-slash-fill')
    expect(icon.classes()).not.toContain('bi-eye-fill')
    await icon.trigger('click')
    expect(field.type).toBe('password')
    expect(icon.classes()).toContain('bi-eye-fill')
  })

  it('stops listening when the field is removed', async () => {
    const shown = ref(true)
    const w = mountWith('<div class="holder"><input v-if="shown" v-password-toggle /></div>', () => ({
      shown,
    }))
    // Held from before the removal, since it cannot be looked up afterwards. The directive takes
    // the icon out in a microtask queued during the redraw, which has run by the time `$nextTick`
    // resolves.
    const icon = w.find('.holder > i').element
    shown.value = false
    await w.vm.$nextTick()
    expect(icon.isConnected).toBe(false)
  })
})

/** The element's tooltip, once the widget is in and has attached it. */
const attached = (el: Element) =>
  vi.waitFor(() => {
    // `getInstance` gives null until the widget is attached; the failed expectation makes
    // `waitFor` try again.
    const instance = Tooltip.getInstance(el)
    expect(instance).not.toBeNull()
    return instance!
  })

describe('tooltip', () => {
  // First: the widget is not in yet when the element goes.
  it('attaches nothing to an element removed before the widget was in', async () => {
    const shown = ref(true)
    const w = mountWith(
      '<div><button v-if="shown" v-tooltip title="Gone">x</button><a v-tooltip title="Stays">y</a></div>',
      () => ({ shown }),
    )
    const button = w.find('button').element
    shown.value = false
    await w.vm.$nextTick()
    // Both elements wait on the same load and the button registered first, so once the link has
    // its tooltip the button's turn has passed too. Checking without this wait would prove
    // nothing.
    await attached(w.find('a').element)
    expect(Tooltip.getInstance(button)).toBeNull()
  })

  it('attaches a hover tooltip on the right with the title read at mount, and disposes of it on removal', async () => {
    const shown = ref(true)
    const w = mountWith('<div><button v-if="shown" v-tooltip title="Control panel">x</button></div>', () => ({
      shown,
    }))
    const button = w.find('button').element
    const instance = await attached(button)
    // `_config` is Bootstrap's internal field, hence the cast; it shows the options the directive
    // passed.
    const config = (instance as unknown as { _config: Record<string, unknown> })._config
    expect(config).toMatchObject({
      title: 'Control panel',
      placement: 'right',
      fallbackPlacements: ['right'],
      trigger: 'hover',
    })
    shown.value = false
    await w.vm.$nextTick()
    expect(Tooltip.getInstance(button)).toBeNull()
  })

  it('attaches nothing to an element without a title', async () => {
    const w = mountWith('<div><button v-tooltip title="">x</button><a v-tooltip title="Other">y</a></div>')
    // The link shows that attaching has taken place, so the null below is due to the empty title
    // and not to a widget still loading.
    await attached(w.find('a').element)
    expect(Tooltip.getInstance(w.find('button').element)).toBeNull()
  })

  it('hides every tooltip of the page, also those attached by others', async () => {
    const w = mountWith('<div><a v-tooltip title="One">1</a><span class="other" title="Two">2</span></div>')
    // Created directly, without the directive, which therefore will not dispose of it; the test
    // does so at its end.
    const other = new Tooltip(w.find('.other').element)
    const mine = await attached(w.find('a').element)
    const hidden: Tooltip[] = []
    // Replacing `hide` on each instance records the calls without needing a visible tooltip. The
    // order expected below is document order, as `querySelectorAll` walks it.
    for (const instance of [mine, other]) instance.hide = () => void hidden.push(instance)
    hideAllTooltips()
    expect(hidden).toEqual([mine, other])
    other.dispose()
  })
})

describe('live-text', () => {
  it('writes each new value into the same text node, and shows a value again after an empty one', async () => {
    const text = ref('1.000')
    const w = mountWith('<span v-live-text="text"></span>', () => ({ text }))
    const span = w.find('span').element
    // Kept to compare by identity: equal text alone would not reveal that the node had been
    // replaced.
    const node = span.firstChild
    expect(span.textContent).toBe('1.000')
    text.value = '2.000'
    await nextTick()
    expect(span.firstChild).toBe(node)
    expect(span.textContent).toBe('2.000')
    // An empty value goes through `textContent` and leaves no text node, so "3.000" has to create
    // one again; the count below confirms that there is just one.
    for (const value of ['', '3.000']) {
      text.value = value
      await nextTick()
      expect(span.textContent).toBe(value)
    }
    expect(span.childNodes).toHaveLength(1)
  })
})
