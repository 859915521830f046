/*
 * Checks the translation of a file filter and dialog mode into zenity arguments, then the reading
 * of its exit code and output. The second part runs a shell script in a temporary directory,
 * steered by marker files that the test adds one after another.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { zenityArgs, zenityDialogs, zenityFilter } from './fileDialogs'

describe('zenity file dialogs', () => {
  it.each([
    [{ name: 'Tev files', extensions: ['tev', 'json'] }, 'Tev files | *.tev *.json'],
    [{ name: 'a|b', extensions: ['x'] }, 'a/b | *.x'],
  ])('writes the filter %j as %j', (filter, text) => {
    expect(zenityFilter(filter)).toBe(text)
  })

  // An empty default path leaves out `--filename` altogether.
  it.each([
    ['open', '', ['--file-selection', '--file-filter=T | *.tev']],
    ['open', '/home/u/a.tev', ['--file-selection', '--file-filter=T | *.tev', '--filename=/home/u/a.tev']],
    [
      'save',
      'config.tev',
      [
        '--file-selection',
        '--file-filter=T | *.tev',
        '--save',
        '--confirm-overwrite',
        '--filename=config.tev',
      ],
    ],
  ] as const)('%s at %j', (mode, path, args) => {
    expect(zenityArgs(mode, path, { name: 'T', extensions: ['tev'] })).toEqual(args)
  })

  describe('with a stand-in zenity', () => {
    let dir: string
    let zenity: string
    beforeAll(() => {
      dir = mkdtempSync(join(tmpdir(), 'tev-zenity-'))
      zenity = join(dir, 'zenity')
      // Picks the file named by its answer file, cancels (code 1) when there is none, fails otherwise.
      writeFileSync(
        zenity,
        `#!/bin/sh\nprintf '%s\\n' "$@" > '${dir}/args'\n[ -f '${dir}/fail' ] && { echo 'no display' >&2; exit 5; }\n[ -f '${dir}/answer' ] || exit 1\ncat '${dir}/answer'\n`,
      )
      chmodSync(zenity, 0o755)
    })
    afterAll(() => rmSync(dir, { recursive: true, force: true }))

    it('answers the chosen path, null on cancel and the error otherwise', async () => {
      const dialogs = zenityDialogs(zenity)
      const filter = { name: 'Tev', extensions: ['tev'] }
      // No answer file exists yet, so the script exits with 1, which counts as a cancel.
      expect(await dialogs.openFile('', filter)).toBeNull()
      // The one trailing newline is stripped from the output, while the space inside the path
      // stays.
      writeFileSync(join(dir, 'answer'), '/home/u/my file.tev\n')
      expect(await dialogs.saveFile('config.tev', filter)).toBe('/home/u/my file.tev')
      // The script overwrites `args` on each run, one argument per line, so this reads the save
      // call.
      expect(readFileSync(join(dir, 'args'), 'utf8')).toContain('--save\n')
      // The script looks for `fail` before `answer`, so the leftover answer does not matter. Exit
      // code 5 rejects with the trimmed stderr text.
      writeFileSync(join(dir, 'fail'), '')
      await expect(dialogs.openFile('', filter)).rejects.toThrow('no display')
    })
  })
})
