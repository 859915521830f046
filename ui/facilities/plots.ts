import * as chartjs from 'chart.js'
import 'chartjs-adapter-date-fns'

// Chart.js comes with its parts unregistered: addons find it ready to draw.
chartjs.Chart.register(...chartjs.registerables)

export const facilities = { __TEV_PLOTS__: chartjs } as const
