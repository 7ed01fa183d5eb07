// The pictures a configuration names ("static/qq.png", "/static/close_black.png", "static/checkbox0"
// without an ending, as the phone's bundle takes them), found among the app's own pictures.
const files = import.meta.glob<string>(
  ['/src/static/qq.png', '/src/static/weixin.png', '/src/static/close_black.png', '/src/static/checkbox0.svg', '/src/static/checkbox1.svg'],
  { eager: true, import: 'default' },
)

/** The URL of a named picture; '' when the app has none by that name. */
export function sheetPicture(name: unknown): string {
  if (typeof name !== 'string' || !name) return ''
  const base = `/src/static/${name.replace(/^\/?static\//, '')}`
  for (const end of ['', '.png', '.svg']) if (files[base + end]) return files[base + end]
  return ''
}
