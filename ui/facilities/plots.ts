import uPlot from 'uplot'

// The time and 2-D scatter charts draw with uPlot: addons get the same instance.
export const facilities = { __TEV_PLOTS__: uPlot } as const
