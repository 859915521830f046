/*
 * Rebuilds the web UI when the newest modification time among its sources is later than that of
 * the built index page. The check and the build both run while a lock directory is held, so
 * processes sharing a work tree take turns.
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync, readdirSync, rmdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { productionEnv } from './productionBuild'

const sources = ['ui', 'core', 'vite.config.ts', 'package-lock.json', 'index.html']
export const builtIndex = 'dist/ui/index.html'

function newest(path: string): number {
  let stat
  try {
    stat = statSync(path)
  } catch {
    // A missing path counts as 0, so an absent source never forces a build.
    return 0
  }
  if (!stat.isDirectory()) return stat.mtimeMs
  // The folder's own time counts too, because deleting a file leaves no other trace.
  let latest = stat.mtimeMs
  for (const name of readdirSync(path)) latest = Math.max(latest, newest(join(path, name)))
  return latest
}

export function uiIsStale(root = '.'): boolean {
  const built = newest(join(root, builtIndex))
  if (built === 0) return true
  return sources.some((source) => newest(join(root, source)) > built)
}

/** Builds dist/ui with Vite when a source is newer than the last build. */
export function buildUiIfStale(root = '.'): void {
  const lock = join(root, 'dist', '.build-lock')
  mkdirSync(join(root, 'dist'), { recursive: true })
  // Several test runs may share one work tree: one build at a time.
  const until = Date.now() + 120_000
  for (;;) {
    try {
      // Creating a folder that exists fails, so this tests and takes the lock in one step.
      mkdirSync(lock)
      break
    } catch {
      if (Date.now() > until) rmdirSync(lock)
      else Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 200)
    }
  }
  try {
    // Checked under the lock: a run that waited for another's build finds it fresh and skips its
    // own.
    if (!uiIsStale(root)) return
    console.log('Building the UI…')
    const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
      env: productionEnv(),
    })
    if (result.status !== 0) throw new Error('The UI build failed.')
  } finally {
    rmdirSync(lock)
  }
}
