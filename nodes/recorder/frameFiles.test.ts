import { describe, expect, it } from 'vitest'
import { frameExtension, frameFileName, frameFilePath, safeName } from './frameFiles'

describe('frame file names', () => {
  it.each([
    ['CCD Simulator', 'CCD_Simulator'],
    ['../../x', '___.._x'],
    ['..', '__'],
    ['.hidden', '_hidden'],
    ['', '_'],
    ['a/b\\c:d*e', 'a_b_c_d_e'],
    ['Ümlaut', '_mlaut'],
  ])('%j becomes %j', (text, name) => expect(safeName(text)).toBe(name))

  it.each([
    ['.fits', 'fits'],
    ['.FITS.fz', 'fits.fz'],
    ['', 'bin'],
    ['../../etc', 'bin'],
    ['.jpeg', 'jpeg'],
  ])('format %j is saved as .%s', (format, extension) => expect(frameExtension(format)).toBe(extension))

  it('lays frames out by device, day and vector, element and time of day', () => {
    expect(frameFileName('Sim Camera', 'CCD1', 'CCD1', '.fits', Date.UTC(2027, 0, 2, 3, 4, 5, 67))).toBe(
      'Sim_Camera/2027-01-02/CCD1_CCD1_030405067.fits',
    )
  })

  it.each(['../x', '/etc/passwd', 'a/../../b', ''])(
    'refuses the stored name %j outside the folder',
    (file) => {
      expect(() => frameFilePath('/data/frames', file)).toThrow('outside the data folder')
    },
  )
})
