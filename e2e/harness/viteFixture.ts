import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { createServer } from 'vite'

export interface ViteFixture {
  /** Address of the repository root as served by Vite, ending in "/". */
  url: string
  close(): Promise<void>
}

const repoRoot = fileURLToPath(new URL('../..', import.meta.url))

/**
 * A Vite dev server over the repository root on 127.0.0.1, for browser tests of single
 * modules: a fixture page such as e2e/fixtures/dialog.html is at `${url}e2e/fixtures/dialog.html`.
 */
export async function startViteFixture(): Promise<ViteFixture> {
  const server = await createServer({
    root: repoRoot,
    configFile: false,
    logLevel: 'error',
    plugins: [vue()],
    define: {
      __TEV_BUILD_INFO__: JSON.stringify({
        branch: 'test',
        commit: 'test',
        time: '1970-01-01T00:00:00.000Z',
      }),
    },
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: false },
  })
  await server.listen()
  const address = server.httpServer?.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() }
}
