import { expect, it } from 'vitest'
import * as vue from 'vue'
import * as vueRouter from 'vue-router'
import * as popper from '@popperjs/core'
import Modal from 'bootstrap/js/src/modal.js'
import Tab from 'bootstrap/js/src/tab.js'
import Tooltip from 'bootstrap/js/src/tooltip.js'
import Sortable from 'sortablejs'
import AirDatepicker from 'air-datepicker'
import uPlot from 'uplot'
import * as echarts from 'echarts/core'
import { drag, geoPath, select, zoom } from 'd3'
import { randomUuid } from '../../core/randomUuid'
import { publishFacilities } from './facilities'

it('publishes under each global name the very instance the UI itself uses', async () => {
  const page: Record<string, Record<string, unknown>> = {}
  await publishFacilities(page)
  // The shell's own facilities are set first, the heavy ones once their chunks are in.
  expect(Object.keys(page)).toEqual([
    '__TEV_FRAMEWORK__',
    '__TEV_ROUTER__',
    '__TEV_UNIQUE_ID__',
    '__TEV_POSITIONING__',
    '__TEV_TOOLKIT__',
    '__TEV_SORTABLE_LIST__',
    '__TEV_DATE_PICKER__',
    '__TEV_PLOTS__',
    '__TEV_CHARTS__',
    '__TEV_DATA_VIS__',
    '__TEV_DATA_VIS_ZOOM__',
    '__TEV_DATA_VIS_SELECTION__',
    '__TEV_DATA_VIS_GEO_PROJECTION__',
  ])
  expect(page.__TEV_FRAMEWORK__).toBe(vue)
  expect(page.__TEV_ROUTER__).toBe(vueRouter)
  expect(page.__TEV_POSITIONING__).toBe(popper)
  // The widgets the shell imports one by one, not a second copy of the toolkit.
  expect(page.__TEV_TOOLKIT__).toMatchObject({ Modal, Tab, Tooltip })
  expect(Object.keys(page.__TEV_TOOLKIT__).sort()).toEqual([
    'Alert',
    'Button',
    'Carousel',
    'Collapse',
    'Dropdown',
    'Modal',
    'Offcanvas',
    'Popover',
    'ScrollSpy',
    'Tab',
    'Toast',
    'Tooltip',
  ])
  expect(page.__TEV_SORTABLE_LIST__).toBe(Sortable)
  expect(page.__TEV_DATE_PICKER__).toBe(AirDatepicker)
  // The time and 2-D scatter charts draw with uPlot, the 3-D plot with this echarts.
  expect(page.__TEV_PLOTS__).toBe(uPlot)
  expect(page.__TEV_CHARTS__).toBe(echarts)
  expect(page.__TEV_UNIQUE_ID__).toBe(randomUuid)
  expect(page.__TEV_DATA_VIS__).toMatchObject({ drag, select, zoom, geoPath })
  expect(page.__TEV_DATA_VIS_ZOOM__.zoom).toBe(zoom)
  expect(page.__TEV_DATA_VIS_SELECTION__.select).toBe(select)
  expect(page.__TEV_DATA_VIS_GEO_PROJECTION__.geoPath).toBe(geoPath)
})
