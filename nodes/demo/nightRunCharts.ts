/*
 * Describes the four charts of the "Night run" dashboard and expands them to full widget records.
 * Element paths are built once from the observatory's device names; each short description passes
 * through chart(), which fills in the fixed fields, and the results are exported keyed by their
 * id.
 */
import { observatoryDevices } from '../observatory/observatory'
import { NIGHT_RUN_ID } from './nightRun'

const { weather, focuser, mount } = observatoryDevices
/**
 * Three parts, down to a single element; the paths of command widgets stop at the vector.
 */
const path = (device: string, vector: string, element: string) => `${device}:${vector}:${element}`
const temperature = path(weather, 'WEATHER_PARAMETERS', 'WEATHER_TEMPERATURE')
const humidity = path(weather, 'WEATHER_PARAMETERS', 'WEATHER_HUMIDITY')
const wind = path(weather, 'WEATHER_PARAMETERS', 'WEATHER_WIND_SPEED')
const position = path(focuser, 'ABS_FOCUS_POSITION', 'FOCUS_ABSOLUTE_POSITION')
const ra = path(mount, 'EQUATORIAL_EOD_COORD', 'RA')
const dec = path(mount, 'EQUATORIAL_EOD_COORD', 'DEC')

interface Chart {
  id: string
  mode: 'variable' | 'scatter2d' | 'scatter3d'
  control: string
  title: string
  /**
   * One to three lists of paths. In a scatter chart they are matched by index: entry i of each
   * list belongs to the same series.
   */
  lists: [string[], string[]?, string[]?]
  /**
   * Title i belongs to list i; missing ones become empty texts.
   */
  titles: [string, string?, string?]
  options: Record<string, unknown>
  at: [x: number, y: number]
}

/** A chart widget record, every series switched on. */
function chart({ id, mode, control, title, lists, titles, options, at }: Chart) {
  // Lists left out become empty arrays, so the record has all three.
  const [variables1, variables2 = [], variables3 = []] = lists
  // The switch of a series is keyed by its path in a variable chart, and by the paths of one index
  // joined with " / " in a scatter chart. "Pointing" thus gets a single key: the DEC path, " / "
  // and the RA path, with the absent third path filtered out.
  const keys =
    mode === 'variable'
      ? variables1
      : variables1.map((first, i) => [first, variables2[i], variables3[i]].filter(Boolean).join(' / '))
  return {
    id,
    mode,
    commandAlign: true,
    commandDirection: 'col',
    commandShowStatus: true,
    maxPoints: 1000,
    control,
    shadow: 'shadow-sm',
    title,
    panel: NIGHT_RUN_ID,
    title1: titles[0],
    title2: titles[1] ?? '',
    title3: titles[2] ?? '',
    variables1,
    variables2,
    variables3,
    enabled: Object.fromEntries(keys.map((key) => [key, true])),
    options,
    x: at[0],
    y: at[1],
    h: 10,
    w: 24,
  }
}

/**
 * Laid out two by two, each 24 wide and 10 high: the rows start at y 14, just below the command
 * widgets, and at y 24, ending at 34, where the image widgets begin.
 */
const widgets = [
  chart({
    id: '5b0e7a52-8f7c-4d3e-9a61-2c4f0d9e1b01',
    mode: 'variable',
    control: 'default-variable-control',
    title: 'Weather',
    lists: [[temperature, humidity]],
    titles: ['°C / %'],
    options: { 'y-min': null, 'y-max': null, 'y-log': false },
    at: [0, 14],
  }),
  chart({
    id: '5b0e7a52-8f7c-4d3e-9a61-2c4f0d9e1b02',
    mode: 'variable',
    control: 'default-variable-control',
    title: 'Focuser',
    lists: [[position]],
    titles: ['Steps'],
    options: { 'y-min': null, 'y-max': null, 'y-log': false },
    at: [24, 14],
  }),
  chart({
    id: '5b0e7a52-8f7c-4d3e-9a61-2c4f0d9e1b03',
    mode: 'scatter2d',
    control: 'default-scatter2d-control',
    title: 'Pointing',
    lists: [[dec], [ra]],
    titles: ['Dec (°)', 'RA (h)'],
    options: { 'x-min': null, 'x-max': null, 'x-log': false, 'y-min': null, 'y-max': null, 'y-log': false },
    at: [0, 24],
  }),
  chart({
    id: '5b0e7a52-8f7c-4d3e-9a61-2c4f0d9e1b04',
    mode: 'scatter3d',
    control: 'default-scatter3d-control',
    title: 'Weather in 3-D',
    // The plot's y axis shows the first list, x the second, z the third.
    lists: [[humidity], [temperature], [wind]],
    titles: ['Humidity (%)', 'Temperature (°C)', 'Wind'],
    options: Object.fromEntries(
      ['x', 'y', 'z'].flatMap((axis) => [
        [`${axis}-min`, null],
        [`${axis}-max`, null],
        [`${axis}-logarithmic`, false],
      ]),
    ),
    at: [24, 24],
  }),
]

/** Chart widgets of the observatory for the "Night run" dashboard, keyed by id. */
export const nightRunCharts = Object.fromEntries(widgets.map((widget) => [widget.id, widget]))
