import type { Plugin } from 'postcss'

// 750 design units span the phone frame; --rpx is set on :root by the app shell.
const UNIT = /(-?\d*\.?\d+)(rpx|upx)\b/g

export function rpxToCalc(value: string): string {
  return value.replace(UNIT, (_m, n: string) => `calc(${n} * var(--rpx, 0.5px))`)
}

export default function postcssRpx(): Plugin {
  return {
    postcssPlugin: 'brivela-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx') || decl.value.includes('upx')) decl.value = rpxToCalc(decl.value)
    },
  }
}
postcssRpx.postcss = true
