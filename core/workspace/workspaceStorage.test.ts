/*
 * Checks what the workspace storage gives back when its text is missing, unusable, unreadable or
 * cannot be written. Each test builds its storage over an in-memory one whose failures are
 * switched by flags, then looks at both the returned value and the raw entries left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { configStorageKey, themeStorageKey, unreadableConfigStorageKey } from './defaults'
import { MemoryStorage } from './testing/workspaceTestKit'
import { createWorkspaceStorage, persistFailedMessage } from './workspaceStorage'

// The void matters: Vitest calls a function returned from beforeEach as cleanup, and the spy is
// itself a function.
beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}))
afterEach(() => vi.restoreAllMocks())

function storageWith(
  text: string | undefined,
  failing: Partial<Pick<MemoryStorage, 'failReads' | 'failWrites'>> = {},
) {
  const memory = new MemoryStorage()
  // The text goes straight into the map, so seeding works for a storage whose writes fail;
  // undefined leaves the key absent, unlike an empty text.
  if (text !== undefined) memory.items.set(configStorageKey, text)
  Object.assign(memory, failing)
  return { memory, storage: createWorkspaceStorage(() => memory) }
}

describe('the stored workspace', () => {
  it.each([
    ['nothing stored', undefined, {}, {}, false],
    ['an empty text', '', {}, {}, false],
    ['a workspace', '{"windowTitle":"Lab"}', {}, { windowTitle: 'Lab' }, false],
    ['a storage that cannot be read', '{"windowTitle":"Lab"}', { failReads: true }, {}, false],
    ['a text that is no workspace, kept aside', '[1]', {}, {}, false],
    ['a text that is no workspace and cannot be kept aside', 'not json', { failWrites: true }, {}, true],
  ])('with %s gives its document', (_, text, failing, document, keepStored) => {
    const { memory, storage } = storageWith(text, failing)
    // keepStored is true only in the last row: '[1]' could be copied to the second key, while
    // failing writes leave 'not json' with its single stored copy.
    expect(storage.readWorkspace()).toEqual({ document, keepStored })
    // Whatever cannot be read stays where it was, under its own key or set aside.
    if (text !== undefined) expect(memory.items.get(configStorageKey)).toBe(text)
    if (text === '[1]') expect(memory.items.get(unreadableConfigStorageKey)).toBe('[1]')
  })

  it('fails with the text the user sees when it cannot be written', () => {
    const { storage } = storageWith(undefined, { failWrites: true })
    expect(() => storage.writeWorkspace('{}')).toThrow(persistFailedMessage)
  })
})

describe('the remembered theme', () => {
  it('is read and written under its own key, and a storage that fails costs only the theme', () => {
    const { memory, storage } = storageWith(undefined)
    storage.writeTheme('light')
    expect(memory.items.get(themeStorageKey)).toBe('light')
    expect(storage.readTheme()).toBe('light')
    // The theme 'light' is still in the map here, so the null below comes from the failed read and
    // not from a missing entry.
    memory.failReads = true
    memory.failWrites = true
    expect(storage.readTheme()).toBeNull()
    expect(() => storage.writeTheme('dark')).not.toThrow()
  })
})
