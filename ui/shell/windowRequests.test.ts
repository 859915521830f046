/*
 * Exercises the window helpers one by one, with the host's part played by mocks and detached
 * elements. The close request is checked for both its outcome and the number of questions, the
 * opened file for what reaches apply. The remaining blocks cover the order of the environment
 * flags, the maximized attribute across a failure, and which spots of the bar count as background.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  answerCloseRequest,
  applyOpenedWorkspace,
  closeQuestion,
  environmentName,
  onBarBackground,
  refreshMaximized,
} from './windowRequests'

describe('answerCloseRequest', () => {
  it.each([
    [false, undefined, true, 0],
    [true, true, true, 1],
    [true, false, false, 1],
  ])('modified %s, answer %s: destroys %s after %i questions', async (modified, answer, destroyed, asked) => {
    // A missing answer counts as a refusal; in the first row it is never needed, since an
    // unmodified workspace closes without a question.
    const confirm = vi.fn(async () => answer === true)
    const destroy = vi.fn(async () => {})
    await answerCloseRequest({ isModified: () => modified, confirm, destroy })
    expect(destroy).toHaveBeenCalledTimes(destroyed ? 1 : 0)
    expect(confirm).toHaveBeenCalledTimes(asked)
    if (asked) expect(confirm).toHaveBeenCalledWith(closeQuestion, 'Tev Lab')
  })

  it('asks with the fixed text', () => {
    expect(closeQuestion).toBe('Are you sure you want to close?')
  })
})

describe('applyOpenedWorkspace', () => {
  it('hands the parsed document over', () => {
    const apply = vi.fn()
    expect(applyOpenedWorkspace('{"windowTitle":"Lab"}', apply)).toBe(true)
    // Can be checked at once because apply is called before the function returns.
    expect(apply).toHaveBeenCalledWith({ windowTitle: 'Lab' })
  })

  it.each(['', 'not json', '{"a":', 'null', '42', '[{"windowTitle":"Lab"}]'])('drops %j', (text) => {
    const apply = vi.fn()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The last three texts are valid JSON, so parsing alone would let them through; they are
    // dropped for not being plain objects.
    expect(applyOpenedWorkspace(text, apply)).toBe(false)
    expect(apply).not.toHaveBeenCalled()
    warn.mockRestore()
  })
})

describe('environmentName', () => {
  it.each([
    [{ isBrowser: true, isMobile: true, isDesktop: true }, 'browser'],
    [{ isBrowser: false, isMobile: true, isDesktop: true }, 'mobile'],
    [{ isBrowser: false, isMobile: false, isDesktop: true }, 'desktop'],
  ])('%j is %s', (flags, name) => {
    // The rows leave the lower flags set as well, so they prove the precedence and not just the
    // mapping.
    expect(environmentName(flags)).toBe(name)
  })
})

describe('refreshMaximized', () => {
  it('follows the answer and keeps the attribute on a failure', async () => {
    const body = document.createElement('body')
    await refreshMaximized(body, async () => true)
    expect(body.dataset.maximized).toBe('true')
    await refreshMaximized(body, async () => false)
    expect(body.dataset.maximized).toBe('false')
    // The rejection comes before the assignment, so "false" from the previous step stays, and the
    // call itself must still resolve.
    await refreshMaximized(body, () => Promise.reject(new Error('Not supported.')))
    expect(body.dataset.maximized).toBe('false')
  })
})

describe('onBarBackground', () => {
  const region = document.createElement('div')
  // Never attached to the document; contains and closest work within the detached tree.
  region.innerHTML = `<span class="brand"><i class="bi bi-stars"></i> Title</span>
    <div class="collapse"><div id="toolbar"><button><i class="icon"></i></button></div>
    <span class="badge"><i class="bi bi-power"></i> connected</span><a href="#">link</a></div>`
  const outside = document.createElement('div')
  it.each([
    ['the region itself', region, true],
    ['the title', region.querySelector('.brand'), true],
    ['the collapsible part', region.querySelector('.collapse'), true],
    ['the toolbar slot', region.querySelector('#toolbar'), true],
    ['a button', region.querySelector('button'), false],
    ['an icon in a button', region.querySelector('.icon'), false],
    ['the stars icon', region.querySelector('.bi-stars'), false],
    ['the connection badge', region.querySelector('.badge'), false],
    ['an icon in the badge', region.querySelector('.bi-power'), false],
    ['a link', region.querySelector('a'), false],
    ['an element outside the bar', outside, false],
    ['nothing', null, false],
  ])('toggles on %s: %s', (_, target, toggles) => {
    // The nearest control at or above the target decides. The title's text has none and toggles,
    // while the stars icon inside that title is itself an i element and does not; the outside
    // element and null fail before that search.
    expect(onBarBackground(target, region)).toBe(toggles)
  })
})
