/*
 * Installs the services on a real app and renders it to text on the server, so that inject is
 * tried from inside a component's setup as well as by looking at what the app provides.
 */
import { createPinia } from 'pinia'
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, inject } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { installProtocolServices } from './install'

describe('installProtocolServices', () => {
  it('provides the three services under their keys, and views find them with inject', async () => {
    const app = createApp(
      defineComponent({
        setup() {
          // A missing key falls back to {}, which has no keys and gives false, so the rendered
          // text shows which service was not found.
          const found = ['mqtt', 'tss', 'tev'].map((key) => Object.keys(inject<object>(key) ?? {}).length > 0)
          return () => h('p', found.join(' '))
        },
      }),
    )
    app.use(createPinia())
    const services = installProtocolServices(app, { ipEchoUrl: '' })
    expect(Object.keys(services).sort()).toEqual(['mqtt', 'tev', 'tss'])
    expect(app._context.provides).toMatchObject({ mqtt: services.mqtt, tss: services.tss, tev: services.tev })
    expect(services.mqtt.CONNECTED).toBe(1)
    expect(services.tss.url()).toBe('')
    await expect(renderToString(app)).resolves.toBe('<p>true true true</p>')
  })
})
