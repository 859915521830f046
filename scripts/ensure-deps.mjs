// Runs `npm ci` when node_modules is missing or older than the lockfile, so that
// `npm start` and `npm test` work on a fresh clone. Plain JS: tsx may not be installed yet.
import { execSync } from 'node:child_process'
import { statSync } from 'node:fs'

function mtime(path) {
  try {
    return statSync(path).mtimeMs
  } catch {
    return -1
  }
}

const installed = mtime('node_modules/.package-lock.json')
if (installed < 0 || installed < mtime('package-lock.json')) {
  console.log('Installing dependencies (npm ci)…')
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' })
}
