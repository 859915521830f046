/*
 * Maps four fixed global names to d3 and three of its modules for addon scripts.
 */
import * as d3 from 'd3'
import * as d3Zoom from 'd3-zoom'
import * as d3Selection from 'd3-selection'
import * as d3Geo from 'd3-geo'

export const facilities = {
  __TEV_DATA_VIS__: d3,
  __TEV_DATA_VIS_ZOOM__: d3Zoom,
  __TEV_DATA_VIS_SELECTION__: d3Selection,
  __TEV_DATA_VIS_GEO_PROJECTION__: d3Geo,
} as const
