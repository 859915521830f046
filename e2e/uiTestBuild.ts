import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { asProduction } from '../scripts/productionBuild'

const repoRoot = fileURLToPath(new URL('..', import.meta.url))

/**
 * Builds the console into `outDir` as `npm run build` does, with build settings of the test's
 * own (VITE_TEV_* names to values): outside addresses are fixed when the UI is built.
 */
export async function buildUiWith(outDir: string, settings: Record<string, string>): Promise<void> {
  const saved = Object.fromEntries(Object.keys(settings).map((name) => [name, process.env[name]]))
  Object.assign(process.env, settings)
  try {
    await asProduction(() =>
      build({
        root: `${repoRoot}ui`,
        configFile: `${repoRoot}vite.config.ts`,
        logLevel: 'warn',
        build: { outDir, emptyOutDir: true },
      }),
    )
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name]
      else process.env[name] = value
    }
  }
}
