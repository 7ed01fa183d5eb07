/*
 * Checks the generated module by running its text, and checks through the plugin's transform which
 * modules get wrapped at all. No picture is read from disk: the paths only have to match the
 * plugin's prefix.
 */
import { describe, it, expect } from 'vitest'
import warmPictures, { warmModule } from './warm-pictures'

const ROOT = '/w'
/**
 * The cast lets the hook be called as a plain function; null means the module was left alone.
 */
const transform = (code: string, id: string) => {
  const plugin = warmPictures(ROOT) as unknown as { transform: (code: string, id: string) => { code: string } | null }
  return plugin.transform(code, id)?.code ?? null
}

describe('picture warm-up in the build', () => {
  it('keeps the URL as the default export and hands it to the warm-up', async () => {
    const code = warmModule('export default "data:image/svg+xml,%3csvg%3e"', '/w/src/platform/pictures.ts')!
    // run the module with a stand-in warm-up
    const warmed: string[] = []
    // A function body cannot hold import or export, so the import is cut and the export becomes a
    // return; `warmPicture` then arrives as the parameter.
    const body = code.replace(/^import .*\n/, '').replace('export default url', 'return url')
    const url = new Function('warmPicture', body)((u: string) => warmed.push(u))
    expect(url).toBe('data:image/svg+xml,%3csvg%3e')
    expect(warmed).toEqual([url])
    expect(code).toContain('import { warmPicture } from "/w/src/platform/pictures.ts"')
  })

  // The query row fails because the extension must end the id, the kit row because of its folder.
  // The last row passes both path tests and is turned down for its code.
  it.each([
    ['a picture of the app', 'export default "/assets/rate_good-B3tq2qvk.svg"', '/w/src/static/rate_good.svg', true],
    ['a PNG of the app', 'export default "data:image/png;base64,AAAA";', '/w/src/static/qq.png', true],
    ['an import with a query', 'export default "/assets/qq.png"', '/w/src/static/qq.png?url', false],
    ['a picture outside the app', 'export default "/assets/x.svg"', '/w/node_modules/kit/x.svg', false],
    ['a module of another shape', 'const a = 1; export { a as default }', '/w/src/static/odd.svg', false],
  ])('%s: wrapped %s', (_, code, id, wrapped) => {
    const out = transform(code, id)
    expect(out !== null).toBe(wrapped)
  })
})
