import { createServer } from 'node:net'

// Below the system's range for outgoing connections (32768 and up on Linux), so a port handed out
// here is not taken by some client's socket before its server binds it.
const LOW = 20000
const HIGH = 32000

/** Resolves with a port that is free on 127.0.0.1 right now. */
export async function freePort(): Promise<number> {
  for (let tries = 0; tries < 50; tries++) {
    const port = LOW + Math.floor(Math.random() * (HIGH - LOW))
    if (await isFree(port)) return port
  }
  return anyFreePort()
}

function anyFreePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const server = createServer()
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => ok(port))
    })
  })
}

/** The first port from `start` on that is free, trying a bounded number of them. */
export async function firstFreePort(start: number, tries = 50): Promise<number> {
  for (let port = start; port < start + tries; port++) {
    if (await isFree(port)) return port
  }
  throw new Error(`No free port in ${start}–${start + tries - 1}`)
}

function isFree(port: number): Promise<boolean> {
  return new Promise((ok) => {
    const server = createServer()
    server.once('error', () => ok(false))
    server.listen(port, '127.0.0.1', () => server.close(() => ok(true)))
  })
}
