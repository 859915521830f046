import { observatoryDevices } from '../observatory/observatory'
import { commandWidget, imageWidget } from './nightRun'

const IMAGING_ID = 'a2b3c4d5-e6f7-4a8b-9c0d-1e2f3a4b5c6d'
const camera = observatoryDevices.camera

/**
 * The locked "Imaging" dashboard after "Night run", so that the dashboard table and the home page
 * show both kinds: the camera's controls beside a large view of the last exposure and the live view.
 */
export const imaging = {
  panels: {
    [IMAGING_ID]: { id: IMAGING_ID, rank: 11, title: 'Imaging', zombie: false, locked: true, enabled: true },
  },
  widgets: {
    'a2b3c4d5-e6f7-4a8b-9c0d-1e2f3a4b5c70': commandWidget(
      'a2b3c4d5-e6f7-4a8b-9c0d-1e2f3a4b5c70',
      'Exposure',
      camera,
      ['CCD_EXPOSURE', 'CCD_FRAME_TYPE', 'CCD_TEMPERATURE', 'CCD_ABORT_EXPOSURE'],
      0,
      20,
      IMAGING_ID,
    ),
    'a2b3c4d5-e6f7-4a8b-9c0d-1e2f3a4b5c71': imageWidget(
      'a2b3c4d5-e6f7-4a8b-9c0d-1e2f3a4b5c71',
      'Live view',
      'stream',
      'default-stream-video-control',
      `${camera}:VIDEO_STREAM`,
      0,
      20,
      { y: 14, h: 16, panel: IMAGING_ID },
    ),
    'a2b3c4d5-e6f7-4a8b-9c0d-1e2f3a4b5c72': imageWidget(
      'a2b3c4d5-e6f7-4a8b-9c0d-1e2f3a4b5c72',
      'Frame',
      'blob',
      'default-blob-image-control',
      `${camera}:CCD1:CCD1`,
      20,
      28,
      { y: 0, h: 30, panel: IMAGING_ID },
    ),
  },
}
