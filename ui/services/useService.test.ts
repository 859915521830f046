/*
 * Checks that the service keys are the plain text names addons use, and that `useService` finds a
 * provided service or fails by name. Each look-up runs inside a component's setup, rendered to a
 * string, so its result or error comes out of the render promise.
 */
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, inject } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { addonKey, dialogKey, geolocationKey, mqttKey, runtimeKey, tevKey, tssKey } from './keys'
import { useService } from './useService'

/** An app whose one component runs `probe` in its setup and shows what it gives. */
const appRunning = (probe: () => unknown) =>
  createApp(
    defineComponent({
      // `inject` needs a running setup, so the probe is called here and not in the test body.
      setup() {
        const shown = String(probe())
        return () => h('p', shown)
      },
    }),
  )

describe('service keys and useService', () => {
  it('keeps the text names addons look services up by', () => {
    expect([mqttKey, tssKey, tevKey, dialogKey, geolocationKey, addonKey, runtimeKey]).toEqual([
      'mqtt',
      'tss',
      'tev',
      'dialog',
      'geolocation',
      'addon',
      'runtime',
    ])
  })

  it('finds a service provided under its key, which an addon finds under the text name too', async () => {
    const dialog = { lock() {} }
    // The text look-up is what addon scripts do; the console's own code may not.
    // eslint-disable-next-line no-restricted-syntax
    const app = appRunning(() => useService(dialogKey) === dialog && inject('dialog') === dialog)
    app.provide(dialogKey, dialog as never)
    await expect(renderToString(app)).resolves.toBe('<p>true</p>')
  })

  it('fails with the name of a service that is not installed', async () => {
    const app = appRunning(() => useService(tevKey))
    const warnings: string[] = []
    app.config.warnHandler = (message) => void warnings.push(message)
    await expect(renderToString(app)).rejects.toThrow('The service "tev" is not installed.')
    // The thrown error brings the one warning; the look-up adds none for the missing key because
    // `useService` passes an explicit default.
    expect(warnings).toEqual(['Unhandled error during execution of setup function'])
  })
})
