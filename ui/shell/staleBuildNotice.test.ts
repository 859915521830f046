import { afterEach, describe, expect, it } from 'vitest'
import { STALE_BUILD_TEXT, UNSAVED_TEXT, watchForStaleBuild } from './staleBuildNotice'

const notices = () => [...document.querySelectorAll('.tev-stale-build')].map((n) => n.textContent)

describe('the notice of a replaced UI', () => {
  // Notices land in the shared document, so one left over would be counted by the next row.
  afterEach(() => document.querySelectorAll('.tev-stale-build').forEach((n) => n.remove()))

  it.each([
    [false, `${STALE_BUILD_TEXT}Reload`],
    [true, `${STALE_BUILD_TEXT} ${UNSAVED_TEXT}Reload`],
  ])('with unsaved changes %s, shows once however many parts fail', (unsaved, text) => {
    const win = Object.assign(new EventTarget(), { document, location: window.location })
    watchForStaleBuild(() => unsaved, win as unknown as Window)
    win.dispatchEvent(new Event('vite:preloadError'))
    win.dispatchEvent(new Event('vite:preloadError'))
    // The text ends in "Reload" because textContent includes the button's label.
    expect(notices()).toEqual([text])
  })
})
