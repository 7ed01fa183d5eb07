/*
 * Checks which build outputs get the compile hint and that it is written to disk correctly. The
 * first test covers the choice on plain objects; the second runs the whole step on real files in a
 * temporary folder.
 */
import { describe, it, expect } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { COMPILE_HINT, hintChunks, wantsCompileHint } from './compile-hints'

/**
 * The defaults describe a script chunk; the stylesheet row overrides both type and file name,
 * since the choice looks at these two and ignores the modules inside.
 */
const chunk = (name: string, moduleIds: string[], type = 'chunk') => ({ type, name, fileName: `assets/${name}-B3tq2qvk.js`, moduleIds })

describe('compile hints', () => {
  it.each([
    [chunk('login', ['/w/src/pages/login/login.vue', '/w/src/pages/login/signIn.ts']), true],
    [chunk('changeMobile', ['/w/src/pages_user/changeMobile/changeMobile.vue']), true],
    [chunk('shared~login~register', ['/w/src/components/agree-line/agree-line.vue']), true],
    [chunk('app', ['/w/src/main.ts', '/w/node_modules/vue/index.js']), true],
    [chunk('platform-map', ['/w/node_modules/leaflet/dist/leaflet-src.js']), true],
    [{ ...chunk('login', ['/w/src/pages/login/login.vue']), type: 'asset', fileName: 'assets/login-B3tq2qvk.css' }, false],
  ])('%o: %s', (c, expected) => {
    expect(wantsCompileHint(c)).toBe(expected)
  })

  it('puts the hint on the first line of the written file, once', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivela-hints-'))
    fs.mkdirSync(path.join(dir, 'assets'))
    const page = chunk('login', ['/w/src/pages/login/login.vue'])
    fs.writeFileSync(path.join(dir, page.fileName), 'const __vite__mapDeps=0;export{}')
    const style = { type: 'asset', name: 'login', fileName: 'assets/login-B3tq2qvk.css' }
    fs.writeFileSync(path.join(dir, style.fileName), '.a{}')
    await hintChunks(dir, [page, style])
    // The second run finds the hint already at the start and leaves the file alone; without that
    // check the text compared below would begin with two hints.
    await hintChunks(dir, [page, style])
    // The stylesheet goes through the same calls and must keep its exact content.
    expect(fs.readFileSync(path.join(dir, style.fileName), 'utf8')).toBe('.a{}')
    expect(fs.readFileSync(path.join(dir, page.fileName), 'utf8')).toBe(COMPILE_HINT + 'const __vite__mapDeps=0;export{}')
    fs.rmSync(dir, { recursive: true, force: true })
  })
})
