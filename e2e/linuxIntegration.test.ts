/*
 * Installs the desktop integration once into a temporary home and checks the result with the real
 * Linux desktop commands. Everything is written before the first test, and the tests only read the
 * files or query them, so they don't depend on each other's order. Tests whose commands are not on
 * the PATH are skipped.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { integrateLinuxDesktop, systemCommandRunner } from '../host/linux/desktopIntegration'

// The real desktop commands, on a temporary home: the written files must be accepted by them.
const onPath = (name: string) =>
  (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, name)))
/**
 * Worked out while the file loads, because runIf needs its condition when the tests are declared,
 * before beforeAll runs.
 */
const has = {
  mime: onPath('update-mime-database'),
  desktop: onPath('update-desktop-database'),
  validate: onPath('desktop-file-validate'),
  xdgMime: onPath('xdg-mime'),
}

let home: string
let env: NodeJS.ProcessEnv
const log = { warn: vi.fn(), error: vi.fn() }
/**
 * The space in the path makes the desktop entry's quoting part of what is tested.
 */
const programPath = '/opt/Tev Lab/tev-lab'

beforeAll(() => {
  home = mkdtempSync(join(tmpdir(), 'tev-desktop-home-'))
  mkdirSync(join(home, '.config'))
  // Only the temporary home counts: no system-wide data or desktop-specific defaults.
  env = {
    PATH: process.env.PATH,
    HOME: home,
    XDG_DATA_HOME: join(home, '.local', 'share'),
    XDG_CONFIG_HOME: join(home, '.config'),
    XDG_DATA_DIRS: join(home, '.local', 'share'),
  }
  integrateLinuxDesktop({ home, platform: 'linux', programPath, run: systemCommandRunner(env), log })
})
afterAll(() => rmSync(home, { recursive: true, force: true }))

const share = (...parts: string[]) => join(home, '.local', 'share', ...parts)

describe('with the desktop commands installed', () => {
  it.runIf(has.mime && has.desktop && has.xdgMime)('runs all three without a warning', () => {
    // Needs all three commands, as an absent one could itself be the cause of a warning.
    expect(log.warn).not.toHaveBeenCalled()
    expect(log.error).not.toHaveBeenCalled()
  })

  it.runIf(has.mime)('makes the MIME database map "*.tev" to the workspace type with its icon', () => {
    // Each line holds a weight, a type and a pattern, as in 50:application/vnd.tev+json:*.tev, and
    // any weight is accepted.
    expect(readFileSync(share('mime', 'globs2'), 'utf8')).toMatch(
      /^\d+:application\/vnd\.tev\+json:\*\.tev$/m,
    )
    expect(readFileSync(share('mime', 'generic-icons'), 'utf8')).toContain(
      'application/vnd.tev+json:application-vnd.tev+json',
    )
  })

  it.runIf(has.validate)('writes a desktop entry that passes validation', () => {
    // execFileSync throws when the command exits with a code other than 0, so not throwing means
    // that the entry passed.
    expect(() =>
      execFileSync('desktop-file-validate', [share('applications', 'tev-lab.desktop')], { env }),
    ).not.toThrow()
  })

  it.runIf(has.desktop)('lists the entry as a handler of the workspace type', () => {
    expect(readFileSync(share('applications', 'mimeinfo.cache'), 'utf8')).toContain(
      'application/vnd.tev+json=tev-lab.desktop;',
    )
  })

  it.runIf(has.xdgMime)('makes the program the default application of the workspace type', () => {
    // The same environment as for the installation is passed, otherwise the query would answer
    // from the real user's settings.
    const answer = execFileSync('xdg-mime', ['query', 'default', 'application/vnd.tev+json'], { env })
    expect(answer.toString().trim()).toBe('tev-lab.desktop')
  })
})
