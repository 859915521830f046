import { execFile, type ChildProcess } from 'node:child_process'
import { spawnService, stopProcess, waitFor } from './processes'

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
 * An X server on a display it picks itself (so parallel runs never collide), with openbox on it:
 * windows get a frame and can be maximised and closed like on a desktop.
 */
export async function startXvfb(screen = '1600x1000x24'): Promise<Desktop> {
  const xvfb = spawnService('Xvfb', ['-displayfd', '3', '-screen', '0', screen, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  })
  let wm: ChildProcess | undefined
  try {
    const display = `:${await displayNumberOf(xvfb)}`
    const env = { ...process.env, DISPLAY: display }
    wm = spawnService('openbox', [], { env, stdio: 'ignore' })
    await waitFor(() => wmctrl(env, ['-m']), 10_000, 'openbox')
    return {
      display,
      env,
      async close() {
        if (wm) await stopProcess(wm)
        await stopProcess(xvfb)
      },
    }
  } catch (error) {
    if (wm) await stopProcess(wm)
    await stopProcess(xvfb)
    throw error
  }
}
