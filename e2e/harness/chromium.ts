import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { chromium, type Browser } from 'playwright-core'

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome']

/** The Chromium to drive: TEV_CHROMIUM when set, else the first one found on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  if (env.TEV_CHROMIUM) return env.TEV_CHROMIUM
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name)
      if (dir && existsSync(candidate)) return candidate
    }
  }
  throw new Error('No Chromium found: install one or set TEV_CHROMIUM to its path.')
}

export const chromiumFlags = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export const webglFlags = ['--enable-unsafe-swiftshader', '--use-angle=swiftshader']

/** Headless Chromium; the sandbox stays on unless this process runs as root. */
export async function launchChromium(options: { webgl?: boolean } = {}): Promise<Browser> {
  const args = [...chromiumFlags, ...(options.webgl ? webglFlags : [])]
  const root = process.getuid?.() === 0
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args,
    chromiumSandbox: !root,
  })
}
