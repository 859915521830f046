/*
 * Checks where the keyboard focus goes when the credentials modal opens and closes. The component
 * is attached to the real document, because an element outside it can't become
 * document.activeElement. Bootstrap's shown and hidden events are dispatched by hand, so the
 * assertions don't have to wait for a fade, and the component must answer to these events rather
 * than to show() and hide() themselves.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useConfigStore } from '../../core/workspace/configStore'
import CredentialsModal from './CredentialsModal.vue'

describe('CredentialsModal keyboard focus', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it.each([
    ['the user name when it is asked', true, 'tev_credentials_username'],
    ['the password when only it is asked', false, 'tev_credentials_password'],
  ])('starts in %s and goes back to the opener when closed', async (_case, askUser, firstField) => {
    const pinia = createPinia()
    setActivePinia(pinia)
    const config = useConfigStore()
    config.globals.askMQTTUsername = askUser
    config.globals.askMQTTPassword = true
    const opener = document.createElement('button')
    document.body.append(opener)
    // Focused before show(), so that there is an element for the focus to go back to.
    opener.focus()
    const wrapper = mount(CredentialsModal, { global: { plugins: [pinia] }, attachTo: document.body })
    const modal = document.querySelector('.tev-credentials') as HTMLElement

    ;(wrapper.vm as unknown as { show(): void }).show()
    modal.dispatchEvent(new Event('shown.bs.modal'))
    expect(document.activeElement?.id).toBe(firstField)

    modal.dispatchEvent(new Event('hidden.bs.modal'))
    expect(document.activeElement).toBe(opener)
    // Let the modal's own show and hide run to their end before the component goes.
    ;(wrapper.vm as unknown as { hide(): void }).hide()
    await new Promise((settled) => setTimeout(settled, 50))
    wrapper.unmount()
  })
})
