import type { Directive } from 'vue'

/** Keeps browsers from completing, correcting or capitalising what is typed. */
export const noAutocomplete: Directive<HTMLElement> = {
  mounted(el) {
    el.setAttribute('autocorrect', 'off')
    el.setAttribute('autocomplete', 'off')
    el.setAttribute('autocapitalize', 'off')
    el.setAttribute('spellcheck', 'false')
  },
}
