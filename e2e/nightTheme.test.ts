import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { demoWorkspace } from '../nodes/demo/demoWorkspace'
import { startDemoNodes } from '../nodes/demo/demoNodes'
import {
  freePort,
  launchChromium,
  ServiceStack,
  startStaticServer,
  until,
  type StaticServer,
} from './harness'

/** Pictures that keep their own colours unless "Red images" is on. */
const pictures = '.image-canvas, .video-canvas'

interface NonRed {
  count: number
  samples: string[]
}

/**
 * The pixels of a screenshot that are not pure red on black (a little green or blue is allowed
 * for the screenshot's rounding), leaving out the areas of `skip`.
 */
async function nonRedPixels(page: Page, skip: string | null): Promise<NonRed> {
  const holes = skip
    ? await page
        .locator(skip)
        .evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().toJSON()))
    : []
  const png = (await page.screenshot()).toString('base64')
  return page.evaluate(
    async ({ png, holes }) => {
      const image = new Image()
      image.src = `data:image/png;base64,${png}`
      await image.decode()
      const canvas = document.createElement('canvas')
      canvas.width = image.width
      canvas.height = image.height
      const context = canvas.getContext('2d')!
      context.drawImage(image, 0, 0)
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height)
      const inHole = (x: number, y: number) =>
        holes.some((r) => x >= r.left && x < r.right && y >= r.top && y < r.bottom)
      let count = 0
      const samples: string[] = []
      for (let y = 0; y < canvas.height; y++) {
        for (let x = 0; x < canvas.width; x++) {
          const i = (y * canvas.width + x) * 4
          if (data[i + 1] <= 10 && data[i + 2] <= 10) continue
          if (inHole(x, y)) continue
          count++
          if (samples.length < 5) {
            const under = document.elementFromPoint(x, y)
            samples.push(
              `${x},${y} rgb(${data[i]},${data[i + 1]},${data[i + 2]}) ${under?.outerHTML.slice(0, 90)}`,
            )
          }
        }
      }
      return { count, samples }
    },
    { png, holes },
  )
}

describe('the red night theme', () => {
  const services = new ServiceStack()
  let site: StaticServer
  let browser: Browser
  let page: Page
  const problems: string[] = []

  const settle = async () => {
    // Charts redraw once a second; wait for a frame of every canvas and for transitions to end.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    )
    await page.evaluate(() =>
      Promise.allSettled(
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
          .map((animation) => animation.finished),
      ),
    )
  }

  /** Opens a view by its address: a click on the side rail would leave a tooltip over the view. */
  const go = async (path: '/home' | '/config') => {
    await page.evaluate((hash) => (window.location.hash = hash), `#${path}`)
    await page.locator(path === '/home' ? '.tev-home' : '.tev-config-page').waitFor()
  }

  const openTab = async (title: string) => {
    await page.locator('#tev_main_right .nav').first().getByRole('tab', { name: title }).click()
    await settle()
  }

  beforeAll(async () => {
    const nodes = services.add(
      await startDemoNodes({ brokerPort: await freePort(), streamPort: await freePort() }),
    )
    site = services.add(await startStaticServer('dist/ui'))
    browser = services.add(await launchChromium({ webgl: true }))
    const workspace = {
      ...demoWorkspace({ mqttURL: nodes.broker.url, tssURL: nodes.streamServer.url }),
      windowTheme: 'red',
    }
    page = await browser.newPage({ viewport: { width: 1400, height: 900 } })
    page.on('pageerror', (error) => problems.push(error.message))
    await page.addInitScript((text) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('tev-lab-config', text)
        sessionStorage.setItem('seeded', '1')
      }
    }, JSON.stringify(workspace))
    await page.goto(`${site.url}index.html#/home`)
    await page.locator('.tev-connect').click()
    await page.locator('.tev-power[data-connected="true"]').waitFor()
  })
  afterAll(() => services.closeAll())

  it('rides on the dark mode, is remembered at once and comes back before the workspace is read', async () => {
    const marks = await page.evaluate(() => ({
      bs: document.documentElement.dataset.bsTheme,
      tev: document.documentElement.dataset.tevTheme,
      stored: localStorage.getItem('tevLabTheme'),
    }))
    expect(marks).toEqual({ bs: 'dark', tev: 'red', stored: 'red' })
    const fresh = await browser.newPage()
    await fresh.addInitScript(() => localStorage.setItem('tevLabTheme', 'red'))
    await fresh.goto(`${site.url}index.html#/config`)
    await fresh.locator('select[name="windowTheme"]').waitFor()
    expect(await fresh.locator('select[name="windowTheme"]').inputValue()).toBe('red')
    expect(await fresh.evaluate(() => document.documentElement.dataset.tevTheme)).toBe('red')
    await fresh.close()
  })

  it('draws every view in red on black, pictures apart', async () => {
    const views: [string, () => Promise<void>][] = [
      ['home', () => openTab('Home')],
      [
        'device panel',
        async () => {
          await openTab('Tev')
          await page.locator('.tev-device').first().waitFor()
        },
      ],
      [
        'night run dashboard',
        async () => {
          await openTab('Night run')
          await page.locator('.tev-widget-frame canvas').first().waitFor()
          // Let the time charts take a few points.
          await page.waitForFunction(() => document.querySelectorAll('.uplot').length >= 2)
        },
      ],
      ['imaging dashboard', () => openTab('Imaging')],
      [
        'configuration',
        async () => {
          await go('/config')
          await page.locator('select[name="windowTheme"]').waitFor()
          await settle()
        },
      ],
      [
        'about dialog',
        async () => {
          await page.locator('button[title="About"]').click()
          await page.locator('.swal2-popup').waitFor()
          await settle()
        },
      ],
      [
        'alarm list',
        async () => {
          await page.keyboard.press('Escape')
          await page.locator('.swal2-popup').waitFor({ state: 'detached' })
          await page.locator('.tev-alarms').click()
          await page.locator('.tev-alarm-list.show').waitFor()
          await settle()
        },
      ],
      [
        'widget editor',
        async () => {
          await page.keyboard.press('Escape')
          await page.locator('.tev-alarm-list.show').waitFor({ state: 'detached' })
          await go('/home')
          await openTab('Night run')
          await page.locator('.tev-new-widget').click()
          await page.locator('.tev-control-modal.show').waitFor()
          await settle()
        },
      ],
    ]
    for (const [name, show] of views) {
      if (name === 'home') await go('/home')
      await show()
      await settle()
      const found = await nonRedPixels(page, pictures)
      expect({ view: name, ...found }).toEqual({ view: name, count: 0, samples: [] })
    }
    await page.keyboard.press('Escape')
    await page.locator('.tev-control-modal.show').waitFor({ state: 'detached' })
    expect(problems).toEqual([])
  })

  it('shows pictures as they are, and in red once "Red images" is ticked', async () => {
    await go('/config')
    const redImages = page.locator('input[name="redImages"]')
    await redImages.waitFor()
    expect(await redImages.isChecked()).toBe(false)
    await go('/home')
    await openTab('Imaging')
    const video = page.locator('.video-canvas')
    await until(async () => Number(await video.getAttribute('data-drawn')) > 0, 20_000, 'a video frame')
    expect(await video.evaluate((canvas) => getComputedStyle(canvas).filter)).toBe('none')

    await go('/config')
    await page.locator('label[for="tev_red_images"]').click()
    await go('/home')
    await openTab('Imaging')
    await until(async () => Number(await video.getAttribute('data-drawn')) > 0, 20_000, 'a video frame')
    await settle()
    expect(await video.evaluate((canvas) => getComputedStyle(canvas).filter)).toContain('tev_red_filter')
    expect(await nonRedPixels(page, null)).toEqual({ count: 0, samples: [] })
  })

  it('writes the captions of filled buttons and badges apart from their fill, so they stay readable', async () => {
    const contrast = (selector: string) =>
      page.locator(selector).evaluate((button) => {
        const luminance = (colour: string) => {
          const [r, g, b] = colour
            .match(/[\d.]+/g)!
            .slice(0, 3)
            .map((part) => Number(part) / 255)
          const linear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
          return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
        }
        const style = getComputedStyle(button)
        const [text, fill] = [luminance(style.color), luminance(style.backgroundColor)]
        return (Math.max(text, fill) + 0.05) / (Math.min(text, fill) + 0.05)
      })
    const readable = async (selectors: string[]) => {
      for (const selector of selectors)
        expect({ selector, ok: (await contrast(selector)) >= 3 }).toEqual({ selector, ok: true })
    }
    await go('/config')
    await page.locator('#tev_window_title').fill('Night of the red theme')
    // Rollback and Persist are filled while the change waits.
    await readable(['.tev-config-rollback.tev-pulse', '.tev-config-persist.tev-pulse'])
    await go('/home')
    await openTab('Night run')
    await readable(['.tev-grid-rollback.tev-pulse', '.tev-grid-persist.tev-pulse', '.tev-sequence-status'])
  })

  it('leaves pictures alone in the dark theme, "Red images" or not', async () => {
    await go('/config')
    await page.selectOption('select[name="windowTheme"]', 'dark')
    expect(await page.locator('input[name="redImages"]').count()).toBe(0)
    await go('/home')
    await openTab('Imaging')
    const video = page.locator('.video-canvas')
    await until(async () => Number(await video.getAttribute('data-drawn')) > 0, 20_000, 'a video frame')
    expect(await video.evaluate((canvas) => getComputedStyle(canvas).filter)).toBe('none')
    expect(await page.evaluate(() => document.documentElement.dataset.bsTheme)).toBe('dark')
  })
})
