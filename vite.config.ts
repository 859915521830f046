import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'

function git(...args: string[]): string {
  try {
    // Git's error output is discarded; a missing git or repository throws here and yields
    // 'unknown', so the build still runs.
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

const workerSource = new URL('./ui/shell/offlineWorker.js', import.meta.url)
const icons = new URL('./host/linux/icons/', import.meta.url)
const iconSizes = [144, 256, 512]

/** The web app manifest: the console installed on a phone or a desktop opens like a program. */
function manifest(): string {
  return JSON.stringify(
    {
      name: 'Tev Lab',
      short_name: 'Tev Lab',
      description: 'A console for laboratory and observatory instruments',
      start_url: './',
      scope: './',
      display: 'standalone',
      background_color: '#212529',
      theme_color: '#212529',
      icons: [
        { src: 'icons/app-icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ...iconSizes.map((size) => ({
          src: `icons/app-icon${size}x${size}.png`,
          sizes: `${size}x${size}`,
          type: 'image/png',
          purpose: 'any',
        })),
      ],
    },
    null,
    2,
  )
}

/**
 * Makes the built UI installable and usable offline: a manifest with the project's icons, and a
 * worker that knows every file of this build. The worker's text changes with each build, which is
 * how a browser learns of a new build.
 */
function offlineShell(): Plugin {
  return {
    name: 'tev-offline-shell',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'link', attrs: { rel: 'manifest', href: './manifest.webmanifest' }, injectTo: 'head' },
      { tag: 'meta', attrs: { name: 'theme-color', content: '#212529' }, injectTo: 'head' },
      {
        tag: 'link',
        attrs: { rel: 'apple-touch-icon', href: './icons/app-icon144x144.png' },
        injectTo: 'head',
      },
    ],
    // Last of all, once the build has dropped the chunks it does not write.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: manifest() })
        for (const name of ['app-icon.svg', ...iconSizes.map((size) => `app-icon${size}x${size}.png`)]) {
          this.emitFile({
            type: 'asset',
            fileName: `icons/${name}`,
            source: readFileSync(new URL(name, icons)),
          })
        }
        const files = [...Object.keys(bundle), 'manifest.webmanifest'].filter(
          (name) => !name.endsWith('.map'),
        )
        files.push(
          ...['app-icon.svg', ...iconSizes.map((size) => `app-icon${size}x${size}.png`)].map(
            (n) => `icons/${n}`,
          ),
        )
        // The page itself is written after this hook; its text follows from the hashed names of the rest.
        if (!files.includes('index.html')) files.push('index.html')
        const hash = createHash('sha256')
        for (const name of files.sort()) {
          const item = bundle[name]
          hash.update(name)
          if (item?.type === 'chunk') hash.update(item.code)
          else if (item?.type === 'asset') hash.update(item.source)
        }
        const offline = { build: hash.digest('hex').slice(0, 16), files }
        const source = readFileSync(workerSource, 'utf8').replace(
          'self.__TEV_OFFLINE__',
          JSON.stringify(offline),
        )
        this.emitFile({ type: 'asset', fileName: 'sw.js', source })
      },
    },
  }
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
