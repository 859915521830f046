import { execFile, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { spawnService, stopProcess, waitForService } from './processes'

export interface Desktop {
  /** The X display, as DISPLAY takes it. */
  display: string
  /** The environment with DISPLAY set. */
  env: NodeJS.ProcessEnv
  close(): Promise<void>
}

/** Runs `wmctrl` on the display; resolves its output. */
export function wmctrl(env: NodeJS.ProcessEnv, args: string[]): Promise<string> {
  return new Promise((done, fail) =>
    execFile('wmctrl', args, { env, encoding: 'utf8' }, (error, stdout) =>
      error ? fail(error) : done(stdout),
    ),
  )
}

function displayNumberOf(xvfb: ChildProcess): Promise<number> {
  return new Promise((done, fail) => {
    let text = ''
    const pipe = xvfb.stdio[3] as NodeJS.ReadableStream
    pipe.setEncoding('utf8')
    pipe.on('data', (chunk: string) => {
      text += chunk
      if (text.includes('\n')) done(Number(text.trim()))
    })
    xvfb.once('exit', (code) => fail(new Error(`Xvfb ended with code ${code}`)))
  })
}

/**
 * Starts openbox on the display; under a loaded machine its first start can fail or stall, so a
 * window manager that exits or does not answer is started again, and the last failure says what
 * it printed.
 */
async function startOpenbox(env: NodeJS.ProcessEnv): Promise<ChildProcess> {
  let last: unknown
  for (let attempt = 0; attempt < 3; attempt++) {
    const wm = spawnService('openbox', [], { env })
    try {
      await waitForService(wm, () => wmctrl(env, ['-m']), 'openbox', 20_000)
      return wm
    } catch (error) {
      last = error
      await stopProcess(wm)
    }
  }
  throw last
}

/**
 * An X server on a display it picks itself (so parallel runs never collide), with openbox on it:
 * windows get a frame and can be maximised and closed like on a desktop.
 */
export async function startXvfb(screen = '1600x1000x24'): Promise<Desktop> {
  const xvfb = spawnService('Xvfb', ['-displayfd', '3', '-screen', '0', screen, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  })
  let wm: ChildProcess | undefined
  let wmHome: string | undefined
  try {
    const display = `:${await displayNumberOf(xvfb)}`
    const env = { ...process.env, DISPLAY: display }
    // Its own settings and cache, so parallel window managers never share files.
    wmHome = mkdtempSync(join(tmpdir(), 'tev-openbox-'))
    const wmEnv = { ...env, XDG_CONFIG_HOME: join(wmHome, 'config'), XDG_CACHE_HOME: join(wmHome, 'cache') }
    wm = await startOpenbox(wmEnv)
    const home = wmHome
    return {
      display,
      env,
      async close() {
        if (wm) await stopProcess(wm)
        await stopProcess(xvfb)
        rmSync(home, { recursive: true, force: true })
      },
    }
  } catch (error) {
    if (wm) await stopProcess(wm)
    await stopProcess(xvfb)
    if (wmHome) rmSync(wmHome, { recursive: true, force: true })
    throw error
  }
}
