/*
 * Checks which command line arguments count as workspace files and how they become absolute paths.
 */
import { describe, expect, it } from 'vitest'
import { isWorkspaceArgument, workspaceFilesOf } from './commandLine'

describe('workspace files on the command line', () => {
  // The ending is matched in any letter case and must come last, and a leading "-" marks an option
  // even before ".tev".
  it.each([
    ['config.tev', true],
    ['Observatory.TEV', true],
    ['layout.Json', true],
    ['/abs/path/a.json', true],
    ['--no-sandbox', false],
    ['-x.tev', false],
    ['', false],
    ['notes.txt', false],
    ['config.tev.bak', false],
    ['tev', false],
    ['dir/.tev', true],
  ])('%j is a workspace argument: %s', (arg, expected) => {
    expect(isWorkspaceArgument(arg)).toBe(expected)
  })

  // The program name is skipped, and in the development form the script too. Relative names
  // resolve against /home/u, while /etc/y.json stays as given.
  it.each([
    [['tev-lab', '--no-sandbox', 'a/b.TEV'], false, ['/home/u/a/b.TEV']],
    [['node', 'main.ts', '--no-sandbox', 'a.tev'], true, ['/home/u/a.tev']],
    // The development form's script is not a workspace even when its name would fit.
    [['node', 'workspace.json', 'b.json'], true, ['/home/u/b.json']],
    [['tev-lab.json', 'x.tev', '/etc/y.json', 'z.txt'], false, ['/home/u/x.tev', '/etc/y.json']],
    [['tev-lab'], false, []],
  ])('%j (development form %s) opens %j', (argv, development, files) => {
    expect(workspaceFilesOf(argv, development, '/home/u')).toEqual(files)
  })
})
