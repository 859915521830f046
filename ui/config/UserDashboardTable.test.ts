/*
 * Mounts the user dashboard table on a fresh store and checks adding, flag buttons, status dots
 * and the home page switches. The table receives the store's own dashboard map as a prop and edits
 * the records inside it, so a test clicks in the DOM and reads the result from the store. Rows are
 * looked up again on each call, which keeps the checks valid after a re-render.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, describe, expect, it } from 'vitest'
import { useConfigStore } from '../../core/workspace/configStore'
import { dashboardRecord as dashboard } from './testDashboards'
import UserDashboardTable from './UserDashboardTable.vue'

enableAutoUnmount(afterEach)

function mountTable(dashboards: unknown, enabled = true) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const config = useConfigStore()
  // The cast lets a test pass a value of the wrong shape, such as an array. The map is read back
  // from the store for the prop below, so that table and test work on the same reactive object.
  config.globals.interfacePanels = dashboards as never
  const wrapper = mount(UserDashboardTable, {
    attachTo: document.body,
    props: { userDashboards: config.globals.interfacePanels, enabled },
    global: { plugins: [pinia] },
  })
  const rows = () => wrapper.findAll('tbody tr')
  return { wrapper, config, rows }
}

describe('UserDashboardTable', () => {
  it('adds new dashboards at the bottom, untitled, unlocked, disabled, with grey dots', async () => {
    const { wrapper, config, rows } = mountTable({ old: dashboard('old', 5) })
    await wrapper.find('.tev-add-dashboard').trigger('click')
    await wrapper.find('.tev-add-dashboard').trigger('click')
    await flushPromises()
    expect(rows()).toHaveLength(3)
    // Object keys that are not whole numbers keep insertion order, so dropping the first value
    // removes "old" and leaves the two new records in click order.
    const added = Object.values(config.globals.interfacePanels).slice(1)
    expect(rows().map((row) => row.attributes('data-dashboard-id'))).toEqual([
      'old',
      added[0].id,
      added[1].id,
    ])
    for (const record of added) {
      expect(record.id).toMatch(/^[0-9a-f-]{36}$/)
      // Each record has to be filed under its own id, or a lookup by id would miss it.
      expect(config.globals.interfacePanels[record.id]).toBe(record)
      expect([record.title, record.locked, record.enabled, record.zombie]).toEqual(['', false, false, false])
    }
    // Equal ranks are allowed, as two quick clicks may give; the row order checked above must hold
    // then too.
    expect(added[0].rank).toBeLessThanOrEqual(added[1].rank)
    // All three dots are grey, the old dashboard's included.
    expect(rows().map((row) => row.find('.tev-status-dot').classes('bg-secondary'))).toEqual([
      true,
      true,
      true,
    ])
  })

  it('flips the flags, strikes a flagged title through and greys its buttons', async () => {
    const { config, rows } = mountTable({ a: dashboard('a', 0, { locked: true }) })
    // A function, so that each check queries the current row.
    const row = () => rows()[0]
    await row().find('.tev-zombie').trigger('click')
    expect(config.globals.interfacePanels.a.zombie).toBe(true)
    expect(row().find('.tev-zombie i').classes()).toContain('bi-recycle')
    expect(row().find('input').classes()).toContain('text-decoration-line-through')
    // Locked is on and enabled is off at this point; flagging turns both buttons grey, one solid
    // and one outlined.
    expect(row().find('.tev-locked').classes()).toContain('btn-secondary')
    expect(row().find('.tev-enabled').classes()).toContain('btn-outline-secondary')
    // The flip buttons stay usable while flagged.
    await row().find('.tev-enabled').trigger('click')
    expect(config.globals.interfacePanels.a.enabled).toBe(true)
    await row().find('.tev-zombie').trigger('click')
    expect(config.globals.interfacePanels.a.zombie).toBe(false)
    expect(row().find('.tev-zombie i').classes()).toContain('bi-trash')
    // With the flag removed the colours return. Enabled is green now because it was switched on
    // while the row was flagged.
    expect(row().find('.tev-locked').classes()).toContain('btn-warning')
    expect(row().find('.tev-enabled').classes()).toContain('btn-success')
  })

  it('tells a flag on from off by its icon and pressed state, keeping the button texts', async () => {
    const { rows } = mountTable({ a: dashboard('a', 0, { locked: true, enabled: false }) })
    // Gives text, pressed state and the complete icon class list, so a leftover class from the
    // other state would fail the comparison.
    const look = (selector: string) => {
      const button = rows()[0].find(selector)
      return [button.text(), button.attributes('aria-pressed'), button.find('i').classes()]
    }
    expect(look('.tev-locked')).toEqual(['Locked', 'true', ['bi', 'bi-lock-fill']])
    expect(look('.tev-enabled')).toEqual(['Enabled', 'false', ['bi', 'bi-circle']])
    // Locked goes from on to off and enabled from off to on, which covers both directions for the
    // pair in one pass.
    await rows()[0].find('.tev-locked').trigger('click')
    await rows()[0].find('.tev-enabled').trigger('click')
    expect(look('.tev-locked')).toEqual(['Locked', 'false', ['bi', 'bi-unlock']])
    expect(look('.tev-enabled')).toEqual(['Enabled', 'true', ['bi', 'bi-check-circle-fill']])
  })

  it('turns the dot green only for an enabled, titled dashboard while the table is enabled', async () => {
    // Both dashboards are enabled and differ in their title: b has none, so its dot starts grey.
    const dashboards = {
      a: dashboard('a', 0, { enabled: true }),
      b: dashboard('b', 1, { enabled: true, title: '' }),
    }
    const { wrapper, rows } = mountTable(dashboards)
    const dots = () => rows().map((row) => row.find('.tev-status-dot').classes('bg-success'))
    expect(dots()).toEqual([true, false])
    // Typing a title is enough to turn b green.
    await rows()[1].find('input').setValue('Named')
    expect(dots()).toEqual([true, true])
    // The records stay enabled and titled; the table's own prop overrides them.
    await wrapper.setProps({ enabled: false })
    expect(dots()).toEqual([false, false])
  })

  it('edits the two home page switches in the workspace', async () => {
    const { wrapper, config } = mountTable({})
    // Each switch is set to a different value, so a mix-up of the two settings would show.
    await wrapper.find('#tev_show_tev_interfaces').setValue(false)
    await wrapper.find('#tev_show_user_interfaces').setValue(true)
    expect([config.globals.showTevInterfaces, config.globals.showUserInterfaces]).toEqual([false, true])
  })

  // An array yields no rows, and the add button is disabled so that no record can be written into
  // it.
  it('shows what it can of a map that is not a map, and adds nothing to it', async () => {
    const { wrapper, rows } = mountTable(['not', 'a', 'map'])
    expect(rows()).toHaveLength(0)
    expect(wrapper.find<HTMLButtonElement>('.tev-add-dashboard').element.disabled).toBe(true)
  })
})
