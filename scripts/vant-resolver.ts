// Template tags <van-x> become imports of that one component (its module and its styles), not
// of the kit's index: the chunk grouping follows import chains, and through the index every page
// using one Vant component would seem to use them all.
import type { ComponentResolver } from 'unplugin-vue-components'

const kebab = (s: string) => s.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

export function vantComponent(name: string): { name: string; from: string; sideEffects: string } | undefined {
  if (!/^Van[A-Z]/.test(name)) return undefined
  const component = name.slice(3)
  const dir = kebab(component)
  return { name: component, from: `vant/es/${dir}/index.mjs`, sideEffects: `vant/es/${dir}/style/index.mjs` }
}

export function vantResolver(): ComponentResolver {
  return { type: 'component', resolve: vantComponent }
}
