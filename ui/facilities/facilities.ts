import { randomUuid } from '../../core/randomUuid'
import * as vue from 'vue'
import * as vueRouter from 'vue-router'
import * as popper from '@popperjs/core'
import * as bootstrap from 'bootstrap'
import Sortable from 'sortablejs'
import AirDatepicker from 'air-datepicker'
import uPlot from 'uplot'
import * as echarts from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'
import { LegendComponent, TitleComponent, TooltipComponent, VisualMapComponent } from 'echarts/components'
import 'echarts-gl'
import * as d3 from 'd3'
import * as d3Zoom from 'd3-zoom'
import * as d3Selection from 'd3-selection'
import * as d3Geo from 'd3-geo'

// The 3-D charting library comes with its parts unregistered: addons find it ready to draw.
echarts.use([CanvasRenderer, LegendComponent, TitleComponent, TooltipComponent, VisualMapComponent])

/** The instances addon scripts find under fixed global names, so they bring none of their own. */
export const facilities = {
  __TEV_FRAMEWORK__: vue,
  __TEV_ROUTER__: vueRouter,
  __TEV_POSITIONING__: popper,
  __TEV_TOOLKIT__: bootstrap,
  __TEV_SORTABLE_LIST__: Sortable,
  __TEV_DATE_PICKER__: AirDatepicker,
  __TEV_PLOTS__: uPlot,
  __TEV_CHARTS__: echarts,
  __TEV_UNIQUE_ID__: randomUuid,
  __TEV_DATA_VIS__: d3,
  __TEV_DATA_VIS_ZOOM__: d3Zoom,
  __TEV_DATA_VIS_SELECTION__: d3Selection,
  __TEV_DATA_VIS_GEO_PROJECTION__: d3Geo,
} as const

/** Sets the published facilities as globals of the page; called before the shell is mounted. */
export function publishFacilities(target: object = globalThis): void {
  Object.assign(target, facilities)
}
