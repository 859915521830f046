import * as echarts from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'
import { LegendComponent, TitleComponent, TooltipComponent, VisualMapComponent } from 'echarts/components'
import 'echarts-gl'

// ECharts comes with its parts unregistered: addons find it ready to draw.
echarts.use([CanvasRenderer, LegendComponent, TitleComponent, TooltipComponent, VisualMapComponent])

export const facilities = { __TEV_CHARTS__: echarts } as const
