import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { asProduction } from '../scripts/productionBuild'

/**
 * Bench pages built as the console is built, so Vue runs without its development checks.
 * Gives the folder they were written to; the caller removes it.
 */
export async function buildBenchPages(prefix: string, input: string | string[]): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), prefix))
  await asProduction(() =>
    build({
      root: fileURLToPath(new URL('..', import.meta.url)),
      configFile: false,
      logLevel: 'error',
      base: './',
      plugins: [vue()],
      build: { outDir, emptyOutDir: true, rollupOptions: { input } },
    }),
  )
  return outDir
}
