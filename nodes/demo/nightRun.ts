import { observatoryDevices } from '../observatory/observatory'

/**
 * Ties the parts together: it keys the panel record, is the default panel of both builders, and
 * the chart widgets carry it too.
 */
export const NIGHT_RUN_ID = '5b0e7a52-8f7c-4d3e-9a61-2c4f0d9e1a01'

/** A command widget of the demo: the vectors of one device that a night's work needs at hand. */
export function commandWidget(
  id: string,
  title: string,
  device: string,
  vectors: string[],
  x: number,
  w: number,
  panel = NIGHT_RUN_ID,
) {
  // Each vector becomes a "device:vector" path in the given order; device X with CCD_EXPOSURE
  // gives "X:CCD_EXPOSURE". Command widgets fill the top of the dashboard, rows 0 to 13.
  return {
    id,
    mode: 'command',
    commandAlign: true,
    commandDirection: 'col',
    commandShowStatus: true,
    maxPoints: 1000,
    control: 'auto',
    shadow: 'shadow-sm',
    title,
    panel,
    title1: '',
    title2: '',
    title3: '',
    variables1: vectors.map((vector) => `${device}:${vector}`),
    variables2: [],
    variables3: [],
    enabled: {},
    options: {},
    x,
    y: 0,
    h: 14,
    w,
  }
}

/** A widget drawn by one of the built-in image controls; on the night run, below the charts. */
export function imageWidget(
  id: string,
  title: string,
  mode: 'blob' | 'stream',
  control: string,
  variable: string,
  x: number,
  w: number,
  place: { y: number; h: number; panel: string } = { y: 34, h: 16, panel: NIGHT_RUN_ID },
) {
  return {
    ...commandWidget(id, title, '', [], x, w, place.panel),
    mode,
    control,
    variables1: [variable],
    enabled: mode === 'stream' ? { [variable]: true } : {},
    // A few stars on a dark sky: the sky just above black, the brightest pixels kept apart.
    ...(mode === 'blob' ? { options: { 'clip-low': 20, 'clip-high': 99.99, stretch: 'asinh' } } : {}),
    y: place.y,
    h: place.h,
  }
}

/**
 * The built-in hand pad of the night run's mount, under the images: the columns beside the camera
 * are there only in the widest windows, and a widget pushed aside moves the others too.
 */
export function handPadWidget(id: string, device: string) {
  return {
    ...commandWidget(id, 'Hand pad', '', [], 0, 12),
    mode: 'other',
    control: 'default-mount-handpad-control',
    options: { device },
    y: 50,
    h: 11,
  }
}

/** The built-in sequence control beside the hand pad, offering the workspace's sequence by name. */
export function sequenceWidget(id: string, sequence: string) {
  return {
    ...commandWidget(id, 'Sequence', '', [], 12, 24),
    mode: 'other',
    control: 'default-sequence-control',
    options: { sequence },
    y: 50,
    h: 15,
  }
}

/** The "Night run" dashboard: the mount and the camera operated side by side. */
export const nightRun = {
  panels: {
    [NIGHT_RUN_ID]: {
      id: NIGHT_RUN_ID,
      rank: 10,
      title: 'Night run',
      zombie: false,
      locked: false,
      enabled: true,
    },
  },
  widgets: {
    '5b0e7a52-8f7c-4d3e-9a61-2c4f0d9e1a02': commandWidget(
      '5b0e7a52-8f7c-4d3e-9a61-2c4f0d9e1a02',
      'Mount',
      observatoryDevices.mount,
      [
        'TELESCOPE_PARK',
        'TELESCOPE_TRACK_STATE',
        'TELESCOPE_SLEW_RATE',
        'EQUATORIAL_EOD_COORD',
        'TELESCOPE_ABORT_MOTION',
      ],
      0,
      28,
    ),
    '5b0e7a52-8f7c-4d3e-9a61-2c4f0d9e1a03': commandWidget(
      '5b0e7a52-8f7c-4d3e-9a61-2c4f0d9e1a03',
      'Camera',
      observatoryDevices.camera,
      ['CCD_EXPOSURE', 'CCD_FRAME_TYPE', 'CCD_TEMPERATURE', 'CCD_ABORT_EXPOSURE'],
      28,
      20,
    ),
    '5b0e7a52-8f7c-4d3e-9a61-2c4f0d9e1a08': handPadWidget(
      '5b0e7a52-8f7c-4d3e-9a61-2c4f0d9e1a08',
      observatoryDevices.mount,
    ),
    '5b0e7a52-8f7c-4d3e-9a61-2c4f0d9e1a09': sequenceWidget(
      '5b0e7a52-8f7c-4d3e-9a61-2c4f0d9e1a09',
      'LRGB set',
    ),
    '5b0e7a52-8f7c-4d3e-9a61-2c4f0d9e1a06': imageWidget(
      '5b0e7a52-8f7c-4d3e-9a61-2c4f0d9e1a06',
      'Last exposure',
      'blob',
      'default-blob-image-control',
      `${observatoryDevices.camera}:CCD1:CCD1`,
      0,
      28,
    ),
    '5b0e7a52-8f7c-4d3e-9a61-2c4f0d9e1a07': imageWidget(
      '5b0e7a52-8f7c-4d3e-9a61-2c4f0d9e1a07',
      'Live view',
      'stream',
      'default-stream-video-control',
      `${observatoryDevices.camera}:VIDEO_STREAM`,
      28,
      20,
    ),
  },
}
