// Renders the PNG sizes of the desktop icons from their SVG sources with the installed Chromium:
//   npx tsx host/linux/icons/renderIcons.ts
import { readFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { ICON_SIZES } from '../desktopFiles'

/**
 * Resolved from the module's own location, so the SVGs are found and the PNGs written there
 * whatever directory the command is started in.
 */
const here = dirname(fileURLToPath(import.meta.url))
const executablePath = process.env.TEV_CHROMIUM ?? '/usr/bin/chromium'

/**
 * Chromium refuses to start its sandbox as root, so it is switched off only for user id 0; where
 * `getuid` does not exist the comparison with 0 still leaves it on.
 */
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run'],
  chromiumSandbox: process.getuid?.() !== 0,
})
try {
  const page = await browser.newPage()
  for (const name of ['app-icon', 'file-icon']) {
    const svg = await readFile(join(here, `${name}.svg`), 'utf8')
    // Base64 keeps quotes and `#` in the SVG from ending the `src` attribute or cutting the URL
    // short.
    const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
    for (const size of ICON_SIZES) {
      await page.setViewportSize({ width: size, height: size })
      await page.setContent(
        `<body style="margin:0"><img src="${source}" width="${size}" height="${size}" style="display:block"></body>`,
      )
      // Rejects when the image cannot be decoded, so a broken SVG stops the run before its PNG is
      // written.
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode())
      // Without `omitBackground` the transparent parts would come out white.
      await page.screenshot({ path: join(here, `${name}${size}x${size}.png`), omitBackground: true })
    }
  }
} finally {
  await browser.close()
}
