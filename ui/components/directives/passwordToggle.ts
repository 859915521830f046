import type { Directive } from 'vue'

const SHOWN_ICON = 'bi-eye-slash-fill'
const HIDDEN_ICON = 'bi-eye-fill'

interface ToggleState {
  icon: HTMLElement
  toggle: () => void
}

const toggles = new WeakMap<HTMLInputElement, ToggleState>()

/** Makes the field a password field with an eye icon over its right end that reveals the text. */
export const passwordToggle: Directive<HTMLInputElement> = {
  mounted(el) {
    el.type = 'password'
    const icon = document.createElement('i')
    icon.className = `bi ${HIDDEN_ICON} text-secondary tev-password-toggle`
    Object.assign(icon.style, {
      position: 'absolute',
      right: '1.0rem',
      bottom: '0.2rem',
      cursor: 'pointer',
      zIndex: '6',
      lineHeight: '1.9rem',
    })
    const parent = el.parentElement
    if (parent && getComputedStyle(parent).position === 'static') parent.style.position = 'relative'
    const toggle = () => {
      const reveal = el.type === 'password'
      el.type = reveal ? 'text' : 'password'
      icon.classList.replace(reveal ? HIDDEN_ICON : SHOWN_ICON, reveal ? SHOWN_ICON : HIDDEN_ICON)
    }
    icon.addEventListener('click', toggle)
    parent?.appendChild(icon)
    toggles.set(el, { icon, toggle })
  },
  beforeUnmount(el) {
    const state = toggles.get(el)
    if (!state) return
    state.icon.removeEventListener('click', state.toggle)
    // Later, not now: the renderer may still use the icon as the anchor for what replaces the field.
    queueMicrotask(() => state.icon.remove())
    toggles.delete(el)
  },
}
