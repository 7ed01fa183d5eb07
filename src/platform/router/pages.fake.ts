// Test helper: pages on a real page stack against a scripted server, by route. Each test
// `start`s with its routes and answers; `stop` takes everything down again.
import { mount, type VueWrapper } from '@vue/test-utils'
import PageHost from './PageHost.vue'
import { resetStack, setRoutes } from './stack'
import { hideToast } from '../ui'
import { platformLog } from '../testHook'
import { installFakeTransport, ok200, type FakeTransport } from '../http.fake'
import type { PageRoute } from '@/pages.config'
import { pageRoute, settle, topView as view } from './testing'

export { settle, stubPage, topView as view } from './testing'

export type Reply = (req: { url: string; data?: unknown }) => unknown


export function route(path: string, component: unknown, tab = false): PageRoute {
  return lazyRoute(path, () => Promise.resolve(component), tab)
}

/** A route whose page is loaded when first opened, from a module or the component itself. */
export function lazyRoute(path: string, load: () => Promise<unknown>, tab = false): PageRoute {
  return pageRoute(path, null, tab, { load: () => load().then((m) => ((m as { default?: unknown }).default ?? m) as never) })
}

const pathOf = (url: string) => /\/api\/([^?]+)/.exec(url)?.[1] ?? ''

export interface PageBench {
  http: FakeTransport
  host: VueWrapper
  /** answers by operation path, e.g. replies['dynamic/detail'] */
  replies: Record<string, Reply>
  stop(): void
}

export function startPages(routes: PageRoute[], replies: Record<string, Reply>): PageBench {
  resetStack()
  platformLog.clear()
  hideToast()
  const http = installFakeTransport()
  http.answer((req) => {
    const reply = replies[pathOf(req.url)]
    return Promise.resolve(reply ? reply(req) : { code: 0, msg: 'unscripted', data: null }).then(ok200)
  })
  setRoutes(routes)
  const host = mount(PageHost, { attachTo: document.body })
  return { http, host, replies, stop: () => { host.unmount(); http.restore() } }
}

export const byTest = (t: string) => view().querySelector<HTMLElement>(`[data-test=${t}]`)!
export const allByTest = (t: string) => Array.from(view().querySelectorAll<HTMLElement>(`[data-test=${t}]`))
export const toasts = () => platformLog.all('toast').map((e) => (e.data as { title: string }).title)

/** What was sent to the operation: POST bodies, or GET URLs. */
export const sentTo = (http: FakeTransport, path: string) =>
  http.requests.filter((r) => pathOf(r.url) === path).map((r) => (r.method === 'POST' ? JSON.parse(String(r.data)) : r.url))

export async function tap(el: HTMLElement): Promise<void> {
  el.click()
  await settle()
}

export async function type(el: HTMLInputElement | HTMLTextAreaElement, value: string): Promise<void> {
  el.value = value
  el.dispatchEvent(new Event('input'))
  await settle()
}
