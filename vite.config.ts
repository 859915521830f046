import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { offlineShell } from './scripts/offlineShell'

function git(...args: string[]): string {
  try {
    return execFileSync('git', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
  } catch {
    return 'unknown'
  }
}

const buildInfo = {
  branch: git('rev-parse', '--abbrev-ref', 'HEAD'),
  commit: git('rev-parse', '--short', 'HEAD'),
  time: new Date().toISOString(),
}

export default defineConfig({
  root: fileURLToPath(new URL('./ui', import.meta.url)),
  base: './',
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), offlineShell()],
  define: {
    __TEV_BUILD_INFO__: JSON.stringify(buildInfo),
  },
  build: {
    outDir: fileURLToPath(new URL('./dist/ui', import.meta.url)),
    emptyOutDir: true,
    // The entry holds the shell alone; the heavy facilities come as chunks of their own.
    chunkSizeWarningLimit: 1200,
  },
})
