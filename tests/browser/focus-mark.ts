// The keyboard's focus mark as the screen shows it: the pixels around a control before and after it takes
// the focus, compared side by side.
import sharp from 'sharp'
import type { Locator, Page } from 'playwright-core'

type Rgb = [number, number, number]

const channel = (c: number) => {
  const v = c / 255
  return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
}
const luminance = ([r, g, b]: Rgb) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
/** The contrast ratio of two colours (1 to 21). */
function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

interface Shot {
  width: number
  height: number
  at(x: number, y: number): Rgb
}

async function shoot(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
): Promise<Shot> {
  const png = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' })
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  return {
    width: info.width,
    height: info.height,
    at: (x, y) => {
      const i = (y * info.width + x) * 3
      return [data[i], data[i + 1], data[i + 2]]
    },
  }
}

export interface FocusMark {
  top: number
  right: number
  bottom: number
  left: number
}

/**
 * The width of the focus mark on each side of the control: along the middle of each side, from `margin` px
 * outside the control inwards, the first run of pixels that focusing changed by at least 3:1 (0: none).
 */
export async function focusMark(
  page: Page,
  control: Locator,
  focus: () => Promise<void>,
  margin = 24,
): Promise<FocusMark> {
  await page.mouse.move(0, 0)
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
  await control.scrollIntoViewIfNeeded()
  const box = (await control.boundingBox())!
  const view = page.viewportSize()!
  const x = Math.max(0, Math.floor(box.x - margin))
  const y = Math.max(0, Math.floor(box.y - margin))
  const clip = {
    x,
    y,
    width: Math.min(view.width, Math.ceil(box.x + box.width + margin)) - x,
    height: Math.min(view.height, Math.ceil(box.y + box.height + margin)) - y,
  }
  const before = await shoot(page, clip)
  await focus()
  await page.mouse.move(0, 0)
  const after = await shoot(page, clip)
  const changed = (px: number, py: number) => contrast(before.at(px, py), after.at(px, py)) >= 3
  const run = (points: [number, number][]) => {
    const start = points.findIndex(([px, py]) => changed(px, py))
    if (start < 0) return 0
    let n = 0
    while (start + n < points.length && changed(...points[start + n])) n++
    return n
  }
  const midX = Math.round(box.x + box.width / 2 - x)
  const midY = Math.round(box.y + box.height / 2 - y)
  const line = (from: number, to: number, point: (i: number) => [number, number]) => {
    const out: [number, number][] = []
    for (let i = from; from <= to ? i <= to : i >= to; i += from <= to ? 1 : -1) out.push(point(i))
    return out
  }
  return {
    left: run(line(0, midX, (i) => [i, midY])),
    right: run(line(after.width - 1, midX, (i) => [i, midY])),
    top: run(line(0, midY, (i) => [midX, i])),
    bottom: run(line(after.height - 1, midY, (i) => [midX, i])),
  }
}
