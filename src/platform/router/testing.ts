// Page-stack unit tests: a route of the test app's table, a stub for the pages a test only
// visits, and the view of the page on top.
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { PageRoute } from '@/pages.config'
import { topPage } from './stack'

export const stubPage = (name: string) => defineComponent({ setup: () => () => h('div', { class: 'stub' }, name) })

/** A route serving `component` at once; `extra` overrides the plain defaults. */
export function pageRoute(path: string, component: unknown, tab = false, extra: Partial<PageRoute> = {}): PageRoute {
  return {
    path, title: path, tab, pullDownRefresh: false, ownNavBar: false, barColor: '#fff', barTextColor: 'black',
    reachBottomDistance: 50, native: false, subWindows: [], placeholder: false, load: () => Promise.resolve(component as never),
    ...extra,
  }
}

export const topView = () => document.querySelector<HTMLElement>(`.page-view[data-page-id="${topPage()!.id}"]`)!

/** Lets replies, hooks and renders run their course. */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) await flushPromises()
}
