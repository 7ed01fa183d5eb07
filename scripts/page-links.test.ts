/*
 * Builds a small source tree in a temporary folder and runs both collectors over it. The tree is
 * written once, before the tests, which only read it, so they can run in either order. Its files
 * cover routes that must be found (in the page, beside it, through nested components) and routes
 * that must be left out.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { collectPageLinks, collectWrittenPages } from './page-links'

let src: string
const write = (name: string, body: string) => {
  fs.mkdirSync(path.dirname(path.join(src, name)), { recursive: true })
  fs.writeFileSync(path.join(src, name), body)
}

beforeAll(() => {
  src = fs.mkdtempSync(path.join(os.tmpdir(), 'brivela-links-'))
  write('pages/login/login.vue', `<script setup lang="ts">
import AgreeLine from '@/components/agree-line/agree-line.vue'
import { go } from './flow'
const home = '/pages/index/index'
</script>`)
  // Read because it sits in the page's folder, not because login.vue imports it; the route is
  // captured without `?from=login`.
  write('pages/login/flow.ts', "export const go = () => navigateTo({ url: `/pages_user/changeMobile/changeMobile?from=login` })")
  // The `.test.` in the name keeps this route out of the expected table.
  write('pages/login/flow.test.ts', "navigateTo('/pages_message/tousu/tousu')")
  write('components/agree-line/agree-line.vue', `<script setup lang="ts">
import Inner from '../inner/inner.vue'
to('/pages/agreement/agreement?key=' + key)
</script>`)
  // Reached in two steps, login to agree-line to inner, the second through a `../` import.
  write('components/inner/inner.vue', "<script setup>to('/pages_release/map/map')</script>")
  write('pages/agreement/agreement.vue', "<template><div>no links</div></template>")
  // Names its own route too, which the table must drop.
  write('pages_user/changeMobile/changeMobile.vue', "switchTab('/pages/userCenter/userCenter'); back('/pages_user/changeMobile/changeMobile')")
})
afterAll(() => { fs.rmSync(src, { recursive: true, force: true }) })

describe('page links', () => {
  it('collects the routes a page, its folder and the components it uses (and theirs) name', () => {
    expect(collectPageLinks(src)).toEqual({
      'pages/login/login': ['pages/agreement/agreement', 'pages/index/index', 'pages_release/map/map', 'pages_user/changeMobile/changeMobile'],
      'pages_user/changeMobile/changeMobile': ['pages/userCenter/userCenter'],
    })
  })

  it('lists the written pages: .vue files two folders deep, not their helpers or tests', () => {
    // agreement.vue links nowhere, so it is missing from the table above but still listed here.
    expect(collectWrittenPages(src)).toEqual(['pages/agreement/agreement', 'pages/login/login', 'pages_user/changeMobile/changeMobile'])
  })
})
