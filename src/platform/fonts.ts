// The first text drawn at a size and weight makes the browser set that face up, for the app's
// font and for the font its Chinese falls back to (on some systems over a round trip to the
// font service). On a page's first visit that was up to a third of its layout. Once the first
// screen is up and the browser is idle, one hidden line at each size and weight the pages use
// sets the faces up ahead; the line is gone again within the same task. The kit's icon font is
// declared by the pages' styles, so its sizes are set up once every page has loaded.
import { loadWhenIdle } from './idleLoads'

/** Sizes in design units (750 across the frame) and in pixels that the pages' styles use. */
const DESIGN_SIZES = [20, 22, 24, 26, 28, 30, 32, 34, 36, 40, 44, 48]
const PIXEL_SIZES = [10, 12, 13, 14, 15, 16, 17, 18, 20]
// 700: headings are bold unless a style says otherwise
const WEIGHTS = [400, 500, 600, 700]
const SAMPLE = 'Aa1 中文'

const SIZES = [...DESIGN_SIZES.map((n) => `calc(${n} * var(--rpx, 0.5px))`), ...PIXEL_SIZES.map((n) => `${n}px`)]

let warmed = false
let iconsWarmed = false

/** Lays the elements out in a hidden box, then removes it. */
function layOut(lines: HTMLElement[]): void {
  const box = document.createElement('div')
  box.setAttribute('aria-hidden', 'true')
  box.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;overflow:hidden;visibility:hidden;pointer-events:none'
  box.append(...lines)
  document.body.appendChild(box)
  // reading a size makes the browser lay the text out now, faces and all
  void box.getBoundingClientRect()
  box.remove()
}

/** Lays the sample out at every size and weight, then removes it. */
export function warmFontFaces(): void {
  if (warmed || typeof document === 'undefined' || !document.body) return
  warmed = true
  const lines: HTMLElement[] = []
  for (const weight of WEIGHTS) {
    for (const size of SIZES) {
      const line = document.createElement('span')
      line.style.fontSize = size
      line.style.fontWeight = String(weight)
      line.textContent = SAMPLE
      lines.push(line)
    }
  }
  layOut(lines)
}

/** One icon of the kit at every size (without the kit's styles it is an empty element). */
export function warmIconFaces(): void {
  if (iconsWarmed || typeof document === 'undefined' || !document.body) return
  iconsWarmed = true
  // icons also come larger than any text
  layOut([...SIZES, 'calc(56 * var(--rpx, 0.5px))'].map((size) => {
    const icon = document.createElement('i')
    icon.className = 'van-icon van-icon-arrow'
    icon.style.fontSize = size
    return icon
  }))
}

loadWhenIdle(async () => warmIconFaces())

/** Test-only. */
export function resetFontWarmingForTests(): void {
  warmed = false
  iconsWarmed = false
}
