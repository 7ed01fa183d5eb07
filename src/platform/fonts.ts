// The first text drawn at a size and weight makes the browser set that face up, for the app's
// font and for the font its Chinese falls back to (on some systems over a round trip to the
// font service). On a page's first visit that was up to a third of its layout. Once the first
// screen is up and the browser is idle, one hidden line at each size and weight the pages use
// sets the faces up ahead; the line is gone again within the same task.
/** Sizes in design units (750 across the frame) and in pixels that the pages' styles use. */
const DESIGN_SIZES = [20, 22, 24, 26, 28, 30, 32, 34, 36, 40, 44, 48]
const PIXEL_SIZES = [10, 12, 13, 14, 15, 16, 17, 18, 20]
const WEIGHTS = [400, 500, 600]
const SAMPLE = 'Aa1 中文'

let warmed = false

/** Lays the sample out at every size and weight, then removes it. */
export function warmFontFaces(): void {
  if (warmed || typeof document === 'undefined' || !document.body) return
  warmed = true
  const box = document.createElement('div')
  box.setAttribute('aria-hidden', 'true')
  box.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;overflow:hidden;visibility:hidden;pointer-events:none'
  const sizes = [...DESIGN_SIZES.map((n) => `calc(${n} * var(--rpx, 0.5px))`), ...PIXEL_SIZES.map((n) => `${n}px`)]
  for (const weight of WEIGHTS) {
    for (const size of sizes) {
      const line = document.createElement('span')
      line.style.fontSize = size
      line.style.fontWeight = String(weight)
      line.textContent = SAMPLE
      box.appendChild(line)
    }
  }
  document.body.appendChild(box)
  // reading a size makes the browser lay the text out now, faces and all
  void box.getBoundingClientRect()
  box.remove()
}

/** Test-only. */
export function resetFontWarmingForTests(): void {
  warmed = false
}
