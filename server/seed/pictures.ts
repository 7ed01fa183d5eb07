// Seed pictures drawn in code (avatars, banners, ID-card photos, support QR codes), so the
// repository carries no binary files and every picture URL of the seed resolves.
import { encodePng } from '../png'

/**
 * Paints the seed images from formulas instead of files. Each drawing function hands paintPng a
 * callback that returns the colour of one pixel, and paintPng collects these into an RGBA buffer
 * for encodePng. In the callbacks the first matching shape wins, so the order of the tests is the
 * order of the layers. seedPictures draws the whole set once and keeps it, and seedPic builds the
 * URLs that must match its names.
 */
type RGB = [number, number, number]

/** Opaque pictures drawn pixel by pixel. */
export function paintPng(w: number, h: number, pixel: (x: number, y: number) => RGB): Buffer {
  const rgba = new Uint8Array(w * h * 4)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const [r, g, b] = pixel(x, y)
      // Four bytes per pixel, row after row: in a picture 96 wide, x = 2 and y = 1 start at (96 +
      // 2) * 4 = 392. A Uint8Array wraps instead of clamping, so pixel must return values from 0
      // to 255.
      rgba.set([r, g, b, 255], (y * w + x) * 4)
    }
  }
  return encodePng(w, h, rgba)
}

/**
 * Blends from a at t = 0 to b at t = 1, channel by channel. Red 96 towards 255 at 0.55 gives 183.
 */
const mix = (a: RGB, b: RGB, t: number): RGB => [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as RGB

function avatar(bg: RGB, skin: RGB = [250, 224, 200]): Buffer {
  const S = 96
  return paintPng(S, S, (x, y) => {
    const hx = x - S / 2, hy = y - S * 0.4
    if (hx * hx + hy * hy < (S * 0.2) ** 2) return skin
    // The shoulders are an ellipse centred just below the picture (y = 97.9 of 96), so only its
    // upper part shows.
    const bx = (x - S / 2) / (S * 0.34), by = (y - S * 1.02) / (S * 0.4)
    if (bx * bx + by * by < 1) return mix(bg, [255, 255, 255], 0.55)
    return bg
  })
}

function banner(a: RGB, b: RGB): Buffer {
  const W = 375, H = 160
  return paintPng(W, H, (x, y) => {
    // The weights add up to 1, so t stays below 1 and the blend never runs past b.
    const t = (x / W) * 0.7 + (y / H) * 0.3
    const wave = Math.sin(x / 28 + y / 40) > 0.92 ? 0.12 : 0
    return mix(mix(a, b, t), [255, 255, 255], wave)
  })
}

/** A QR-like picture: three finder squares and a seeded module pattern. */
function qrCode(seed: number, ink: RGB = [20, 20, 20]): Buffer {
  const N = 25, M = 8, S = N * M + 32
  let s = seed >>> 0
  // A linear congruential generator: the same seed repeats the same picture. The product stays
  // below 2 ** 53, so it is exact before >>> 0 cuts it to 32 bits.
  const rnd = () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32)
  const grid: boolean[][] = Array.from({ length: N }, () => Array.from({ length: N }, () => rnd() < 0.48))
  const finder = (ox: number, oy: number) => {
    for (let y = -1; y < 8; y++) for (let x = -1; x < 8; x++) {
      const gx = ox + x, gy = oy + y
      if (gx < 0 || gy < 0 || gx >= N || gy >= N) continue
      // Distance in squares from the finder's centre: 0 and 1 are the dark core, 2 is light, 3 the
      // dark frame and 4 a light border. It overwrites the random modules, so it must run after
      // the fill.
      const ring = Math.max(Math.abs(x - 3), Math.abs(y - 3))
      grid[gy][gx] = ring === 3 || ring <= 1
    }
  }
  finder(0, 0); finder(N - 7, 0); finder(0, N - 7)
  return paintPng(S, S, (x, y) => {
    const gx = Math.floor((x - 16) / M), gy = Math.floor((y - 16) / M)
    if (gx < 0 || gy < 0 || gx >= N || gy >= N) return [255, 255, 255]
    return grid[gy][gx] ? ink : [255, 255, 255]
  })
}

function idCard(front: boolean): Buffer {
  const W = 320, H = 200
  return paintPng(W, H, (x, y) => {
    const edge = x < 4 || y < 4 || x >= W - 4 || y >= H - 4
    if (edge) return [190, 200, 210]
    if (front && x > 220 && x < 300 && y > 40 && y < 150) return [215, 222, 230]
    if (!front && Math.hypot(x - 60, y - 60) < 34) return [214, 70, 60]
    // Five-pixel stripes stand for text, at y = 51 to 55 and then every 28 rows.
    if (y % 28 > 22 && x > 30 && x < (front ? 200 : 290) && y > 30) return [150, 160, 170]
    return mix([236, 242, 248], [222, 232, 240], x / W)
  })
}

/** The picture of an order of a household family: a tile with the family's colours. */
function cover(a: RGB, b: RGB): Buffer {
  const S = 160
  return paintPng(S, S, (x, y) => {
    const ring = Math.hypot(x - S / 2, y - S / 2)
    if (ring > 38 && ring < 46) return [255, 255, 255]
    return mix(a, b, (x + y) / (2 * S))
  })
}

let cache: Map<string, Buffer> | undefined

/** name (as served under /uploads/) → PNG bytes */
export function seedPictures(): Map<string, Buffer> {
  // Every caller gets the same Map and Buffers, so a change made by one is seen by all.
  if (cache) return cache
  cache = new Map<string, Buffer>([
    ['seed-avatar-1001.png', avatar([96, 165, 250])],
    ['seed-avatar-1002.png', avatar([244, 143, 177])],
    ['seed-avatar-1003.png', avatar([129, 199, 132])],
    ['seed-avatar-1004.png', avatar([255, 183, 77])],
    ['seed-avatar-1005.png', avatar([149, 117, 205])],
    ['seed-avatar-1006.png', avatar([77, 182, 172])],
    ['seed-avatar-default.png', avatar([176, 190, 197])],
    ['seed-bg-1.png', banner([81, 157, 118], [165, 214, 167])],
    ['seed-bg-2.png', banner([66, 133, 244], [144, 202, 249])],
    ['seed-bg-3.png', banner([255, 138, 101], [255, 204, 128])],
    ['seed-idcard-front.png', idCard(true)],
    ['seed-idcard-back.png', idCard(false)],
    ['seed-gfkfewm.png', qrCode(20240101, [7, 193, 96])],
    ['seed-dtkfewm.png', qrCode(20240202, [30, 30, 30])],
    ['seed-cover-bangdasao.png', cover([79, 195, 247], [2, 136, 209])],
    ['seed-cover-bangzhaokan.png', cover([240, 98, 146], [194, 24, 91])],
    ['seed-cover-bangzuofan.png', cover([255, 183, 77], [245, 124, 0])],
    ['seed-cover-wanneng.png', cover([129, 199, 132], [56, 142, 60])],
    ['seed-cover-jujia.png', cover([149, 117, 205], [81, 45, 168])],
    ...[1001, 1002, 1003, 1004, 1005, 1006].map((id) => [`seed-qrcode-${id}.png`, qrCode(id * 7919)] as [string, Buffer]),
  ])
  return cache
}

/**
 * Takes the name without prefix and extension: 'bg-1' gives /uploads/seed-bg-1.png. Nothing checks
 * that seedPictures has such an entry, so a new name must be added there too.
 */
export const seedPic = (name: string): string => `/uploads/seed-${name}.png`
