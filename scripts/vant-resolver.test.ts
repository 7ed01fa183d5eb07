/*
 * Checks the mapping from tag to module paths, and checks those paths against the installed Vant
 * package, so node_modules must be present. A renamed folder in the kit then fails here and not in
 * a build.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, it, expect } from 'vitest'
import { vantComponent } from './vant-resolver'

const root = path.resolve(import.meta.dirname, '..')

describe('Vant tags resolve to their own module', () => {
  it.each([
    ['VanPopup', 'Popup', 'popup'],
    ['VanDatePicker', 'DatePicker', 'date-picker'],
    ['VanPullRefresh', 'PullRefresh', 'pull-refresh'],
    ['VanSwipeCell', 'SwipeCell', 'swipe-cell'],
  ])('%s', (tag, name, dir) => {
    const r = vantComponent(tag)!
    expect(r).toEqual({ name, from: `vant/es/${dir}/index.mjs`, sideEffects: `vant/es/${dir}/style/index.mjs` })
    // the files exist and the module exports the name
    expect(fs.existsSync(path.join(root, 'node_modules', r.sideEffects))).toBe(true)
    // Looks for the name as a whole word in the module's text; the module is not run.
    expect(fs.readFileSync(path.join(root, 'node_modules', r.from), 'utf8')).toMatch(new RegExp(`\\b${name}\\b`))
  })

  // The prefix is case-sensitive and needs a capital after it, so a bare `Van` fails too.
  it.each(['Popup', 'vanPopup', 'NPopup', 'Van'])('%s is not a Vant tag', (tag) => {
    expect(vantComponent(tag)).toBeUndefined()
  })
})
