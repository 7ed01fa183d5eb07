/*
 * Drives the page stack through a mounted PageHost and checks which page hooks run, in what order,
 * and which pages remain. Before each test the stack, log and counters are reset and the index tab
 * is opened, so tests start from a stack holding one page, H1. Small pages push their hooks into a
 * shared log; tests empty it after their preparation and compare what follows. Some tests install
 * a route table with extra pages to look at the DOM, hook errors, refresh, scrolling or
 * sub-windows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PageHost from './PageHost.vue'
import { resetStack, setRoutes, stack, topPage } from './stack'
import {
  events, getCurrentPages, getSubWindow, navigateBack, navigateTo, reLaunch, redirectTo, setNavigationBarTitle,
  startPullDownRefresh, stopPullDownRefresh, switchTab,
} from './index'
import { onHide, onLoad, onPullDownRefresh, onReachBottom, onReady, onShow, onUnload } from './hooks'
import { setHookErrorSink } from './page'
import type { PageRoute } from '../../pages.config'

/**
 * Page closures and tests share this one array, so it is emptied through its length and never
 * replaced.
 */
const log: string[] = []
const counts = new Map<string, number>()

/** A page that logs its hooks as "<name><instance number>.<hook>". */
function loggingPage(name: string): Component {
  return defineComponent({
    setup() {
      // Set-up runs once per instance, so the number tells instances apart: a second A on the
      // stack logs as A2, while a pooled tab shown again still logs as H1.
      const n = (counts.get(name) ?? 0) + 1
      counts.set(name, n)
      const me = `${name}${n}`
      onLoad((q) => { log.push(`${me}.load ${JSON.stringify(q)}`) })
      onShow(() => { log.push(`${me}.show`) })
      onReady(() => { log.push(`${me}.ready`) })
      onHide(() => { log.push(`${me}.hide`) })
      onUnload(() => { log.push(`${me}.unload`) })
      return () => h('div', { class: 'test-page' }, me)
    },
  })
}

function route(path: string, component: Component, extra: Partial<PageRoute> = {}): PageRoute {
  return {
    path, title: path, tab: false, pullDownRefresh: false, ownNavBar: false, barColor: '#ffffff',
    barTextColor: 'black', reachBottomDistance: 50, native: false, subWindows: [], placeholder: false,
    // The page arrives through a promise, as a lazily loaded one does. Spreading extra last lets a
    // test override any default, load included.
    load: () => Promise.resolve(component), ...extra,
  }
}

const names: Record<string, string> = {
  'pages/index/index': 'H', 'pages/message/message': 'M', 'pages/a/a': 'A', 'pages/b/b': 'B',
  'pages_user/c/c': 'C', 'pages_user/c/d': 'D',
}
/**
 * Each call makes new component definitions, but their numbering continues through counts until
 * beforeEach clears it.
 */
const testRoutes = (): PageRoute[] => [
  route('pages/index/index', loggingPage('H'), { tab: true }),
  route('pages/message/message', loggingPage('M'), { tab: true, pullDownRefresh: true }),
  route('pages/a/a', loggingPage('A')),
  route('pages/b/b', loggingPage('B')),
  route('pages_user/c/c', loggingPage('C')),
  route('pages_user/c/d', loggingPage('D')),
]

/**
 * Steps are wrapped in functions so that a navigation starts when the loop calls it, not while the
 * table of cases is being built.
 */
type Op = () => Promise<unknown>
/**
 * Reads bottom to top, so the last name is the page on top. A route without a letter appears as
 * its full path, as in "H,pages/bad/bad".
 */
const stackNames = () => stack.map((r) => names[r.route.path] ?? r.route.path).join(',')

let wrapper: VueWrapper | null = null
beforeEach(async () => {
  // Unloading pages left by the previous test can run onUnload hooks that write to the log, so
  // this comes before the log is emptied.
  resetStack()
  log.length = 0
  counts.clear()
  setHookErrorSink(null)
  setRoutes(testRoutes())
  // The host has to be mounted before the first navigation, because a new page's hooks run as it
  // renders. Attaching it to the body lets tests find page views through document.querySelector.
  wrapper = mount(PageHost, { attachTo: document.body })
  await reLaunch('/pages/index/index')
  // Drops the load, show and ready of H1, so a test sees just what its own steps cause.
  log.length = 0
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('page stack scenarios', () => {
  // Hooks run by setup are not compared; log, stack and error describe act alone. Going back by 9
  // from H,A is cut to stack.length - 1 = 1 step and ends on H without an error. A redirect from H
  // only hides it, because a pooled tab outlives its place on the stack, so the later switchTab
  // logs H1.show and not H2.load. In the relative route, %2520 becomes %20 and is not decoded a
  // second time.
  const cases: { name: string; setup?: Op[]; act: Op[]; log: string[]; stack: string; error?: RegExp }[] = [
    {
      name: 'push',
      act: [() => navigateTo('/pages/a/a?x=1')],
      log: ['H1.hide', 'A1.load {"x":"1"}', 'A1.show', 'A1.ready'],
      stack: 'H,A',
    },
    {
      name: 'push the same route twice',
      setup: [() => navigateTo('/pages/a/a')],
      act: [() => navigateTo('/pages/a/a?n=2')],
      log: ['A1.hide', 'A2.load {"n":"2"}', 'A2.show', 'A2.ready'],
      stack: 'H,A,A',
    },
    {
      name: 'redirect on a tab page keeps the tab in its pool',
      act: [() => redirectTo('/pages/a/a'), () => switchTab('/pages/index/index')],
      log: ['H1.hide', 'A1.load {}', 'A1.show', 'A1.ready', 'A1.unload', 'H1.show'],
      stack: 'H',
    },
    {
      name: 'redirect on an ordinary page replaces it',
      setup: [() => navigateTo('/pages/a/a')],
      act: [() => redirectTo('/pages/b/b')],
      log: ['A1.unload', 'B1.load {}', 'B1.show', 'B1.ready'],
      stack: 'H,B',
    },
    {
      name: 'relaunch unloads everything, tabs included, and keeps a tab target\'s query',
      setup: [() => switchTab('/pages/message/message'), () => navigateTo('/pages/a/a')],
      act: [() => reLaunch('/pages/index/index?scene=7')],
      log: ['A1.unload', 'M1.unload', 'H1.unload', 'H2.load {"scene":"7"}', 'H2.show', 'H2.ready'],
      stack: 'H',
    },
    {
      name: 'switch tab from a deep stack',
      setup: [() => navigateTo('/pages/a/a'), () => navigateTo('/pages/b/b'), () => navigateTo('/pages_user/c/c')],
      act: [() => switchTab('/pages/message/message?ignored=1'), () => switchTab('/pages/index/index')],
      log: ['C1.unload', 'B1.unload', 'A1.unload', 'M1.load {}', 'M1.show', 'M1.ready', 'M1.hide', 'H1.show'],
      stack: 'H',
    },
    {
      name: 'switch to the tab already on top does nothing',
      act: [() => switchTab('/pages/index/index')],
      log: [],
      stack: 'H',
    },
    {
      name: 'back by 1',
      setup: [() => navigateTo('/pages/a/a'), () => navigateTo('/pages/b/b')],
      act: [() => navigateBack()],
      log: ['B1.unload', 'A1.show'],
      stack: 'H,A',
    },
    {
      name: 'back by 3',
      setup: [() => navigateTo('/pages/a/a'), () => navigateTo('/pages/b/b'), () => navigateTo('/pages_user/c/c')],
      act: [() => navigateBack({ delta: 3 })],
      log: ['C1.unload', 'B1.unload', 'A1.unload', 'H1.show'],
      stack: 'H',
    },
    {
      name: 'back further than the stack stops at the first page',
      setup: [() => navigateTo('/pages/a/a')],
      act: [() => navigateBack({ delta: 9 })],
      log: ['A1.unload', 'H1.show'],
      stack: 'H',
    },
    {
      name: 'back on the last page fails',
      act: [() => navigateBack()],
      log: [],
      stack: 'H',
      error: /navigateBack:fail/,
    },
    {
      name: 'relative route resolves against the current folder; values decoded once',
      setup: [() => navigateTo('/pages_user/c/c')],
      act: [() => navigateTo('d?k=%E4%BD%A0%2520&e='), () => navigateTo('../../pages/a/a')],
      log: ['C1.hide', 'D1.load {"k":"你%20","e":""}', 'D1.show', 'D1.ready', 'D1.hide', 'A1.load {}', 'A1.show', 'A1.ready'],
      stack: 'H,C,D,A',
    },
    {
      name: 'a tab page cannot be pushed',
      act: [() => navigateTo('/pages/message/message')],
      log: [],
      stack: 'H',
      error: /navigateTo:fail can not navigateTo a tabbar page/,
    },
    {
      name: 'a tab page cannot be the target of a redirect',
      setup: [() => navigateTo('/pages/a/a')],
      act: [() => redirectTo('/pages/message/message')],
      log: [],
      stack: 'H,A',
      error: /redirectTo:fail/,
    },
    {
      name: 'switch tab to an ordinary page fails',
      act: [() => switchTab('/pages/a/a')],
      log: [],
      stack: 'H',
      error: /switchTab:fail/,
    },
    {
      name: 'an unknown route fails and leaves the stack alone',
      act: [() => navigateTo('/pages/nope/nope')],
      log: [],
      stack: 'H',
      error: /page "pages\/nope\/nope" is not found/,
    },
  ]

  it.each(cases)('$name', async (c) => {
    // Nothing is caught here: a preparation step that fails ends the case at once instead of
    // leading to a confusing comparison.
    for (const op of c.setup ?? []) await op()
    log.length = 0
    let error: Error | null = null
    for (const op of c.act) {
      // A rejection is kept so that log and stack can still be checked. An unknown route, for
      // example, is refused during the lookup, before the top page is hidden, so both stay as they
      // were. If several steps failed, the last error would be compared.
      try { await op() } catch (e) { error = e as Error }
    }
    expect(log).toEqual(c.log)
    expect(stackNames()).toBe(c.stack)
    // Checked both ways: an expected error must have occurred, and a case that names none fails on
    // any rejection.
    if (c.error) expect(error?.message).toMatch(c.error)
    else expect(error).toBeNull()
  })
})

describe('navigation calls', () => {
  it('run one after another even when not awaited, and answer through callbacks', async () => {
    const seen: string[] = []
    const a = navigateTo({ url: '/pages/a/a', success: () => seen.push('a ok'), complete: () => seen.push('a done') })
    // Refused because the message page is a tab. Standing between two valid calls, it shows that a
    // failure does not block the queue behind it.
    const b = navigateTo({ url: '/pages/message/message', fail: (e) => seen.push('b ' + e.message), complete: () => seen.push('b done') })
    const c = navigateTo('/pages/b/b')
    // Promise.all rejects as soon as one promise does, so getting past this line also shows that
    // the refused call, having a fail callback, did not reject.
    await Promise.all([a, b, c])
    expect(stackNames()).toBe('H,A,B')
    expect(seen).toEqual(['a ok', 'a done', 'b navigateTo:fail can not navigateTo a tabbar page', 'b done'])
  })

  it('getCurrentPages lists routes and decoded options bottom to top', async () => {
    await navigateTo('/pages/a/a?name=%E5%BC%A0%E4%B8%89')
    // Entries carry more than these two fields, $vm among them, so they are narrowed before the
    // exact comparison.
    expect(getCurrentPages().map(({ route, options }) => ({ route, options }))).toEqual([
      { route: 'pages/index/index', options: {} },
      { route: 'pages/a/a', options: { name: '张三' } },
    ])
  })

  it('keeps a hidden tab page alive: same instance, its timer keeps running', async () => {
    // Must come before the page's set-up calls setInterval; an interval started on the real clock
    // would not move with advanceTimersByTime.
    vi.useFakeTimers()
    try {
      let ticks = 0
      const Ticking = defineComponent({
        setup() {
          setInterval(() => { ticks++ }, 1000)
          return () => h('div', 'ticking')
        },
      })
      // setRoutes clears the table first, so the standard routes are passed again beside the
      // replaced one. H1 stays usable because the pool holds its record apart from the table.
      setRoutes([...testRoutes().filter((r) => r.path !== 'pages/message/message'),
        route('pages/message/message', Ticking, { tab: true })])
      await switchTab('/pages/message/message')
      const el = document.querySelector('[data-route="pages/message/message"]')
      await switchTab('/pages/index/index')
      await navigateTo('/pages/a/a')
      // By now the tab is hidden behind another tab and a pushed page. 3000 ms at one tick per
      // 1000 ms gives 3 only if its interval survived.
      vi.advanceTimersByTime(3000)
      expect(ticks).toBe(3)
      await switchTab('/pages/message/message')
      // Compares element identity, so a page rendered anew would fail even if it looked the same.
      expect(document.querySelector('[data-route="pages/message/message"]')).toBe(el)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('writing into the page below', () => {
  it('sets exposed refs that the page reads in onShow', async () => {
    const read: string[] = []
    const Form = defineComponent({
      setup(_p, { expose }) {
        const fp_name = ref('')
        // Runs at the first display and again once the page above has closed, which gives one
        // empty and one filled reading.
        onShow(() => { read.push(fp_name.value) })
        expose({ fp_name })
        return () => h('div', fp_name.value)
      },
    })
    const Chooser = defineComponent({ setup: () => () => h('div', 'chooser') })
    setRoutes([...testRoutes(), route('pages/form/form', Form), route('pages/choose/choose', Chooser)])
    await navigateTo('/pages/form/form')
    await navigateTo('/pages/choose/choose')
    const below = getCurrentPages().at(-2)!
    // The value has to land in the page's own ref before going back, or the second onShow would
    // still read an empty string.
    below.$vm.fp_name = '某某公司'
    await navigateBack()
    expect(read).toEqual(['', '某某公司'])
    // The page view also holds the title bar's text, hence a containment check rather than
    // equality.
    expect(document.querySelector('[data-route="pages/form/form"]')?.textContent).toContain('某某公司')
  })
})

describe('failing hooks', () => {
  it('are reported and never stop navigation', async () => {
    const reported: string[] = []
    setHookErrorSink((err, _i, info) => { reported.push(`${info}: ${(err as Error).message}`) })
    const Bad = defineComponent({
      setup() {
        onLoad(() => { throw new Error('boom') })
        // A rejected promise has to be reported just like a throw, although it surfaces after the
        // hook has returned.
        onShow(() => Promise.reject(new Error('later')))
        onUnload(() => { throw new Error('bye') })
        return () => h('div', 'bad')
      },
    })
    setRoutes([...testRoutes(), route('pages/bad/bad', Bad)])
    await navigateTo('/pages/bad/bad')
    log.length = 0
    await navigateBack()
    // Gives a rejection still on its way one more microtask turn to reach the sink.
    await Promise.resolve()
    expect(stackNames()).toBe('H')
    // goBack shows the page below after dropping the top one, so H1.show proves that the throwing
    // onUnload did not cut the navigation short.
    expect(log).toEqual(['H1.show'])
    expect(reported).toEqual([
      'page hook onLoad of pages/bad/bad: boom',
      'page hook onShow of pages/bad/bad: later',
      'page hook onUnload of pages/bad/bad: bye',
    ])
  })

  it('go to the console when the app has no error handler', async () => {
    // beforeEach set the sink to null, so the error goes to the console. The empty mock counts it
    // and keeps it out of the test output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    const Bad = defineComponent({ setup() { onShow(() => { throw new Error('x') }); return () => h('div') } })
    setRoutes([...testRoutes(), route('pages/bad/bad', Bad)])
    await navigateTo('/pages/bad/bad')
    expect(stackNames()).toBe('H,pages/bad/bad')
    expect(spy).toHaveBeenCalledTimes(1)
    spy.mockRestore()
  })
})

describe('window features', () => {
  // Registers both hooks whatever the route says, so a test can show that the route's settings
  // decide whether they run.
  function refreshingPage(): Component {
    return defineComponent({
      setup() {
        onPullDownRefresh(() => { log.push('refresh') })
        onReachBottom(() => { log.push('bottom') })
        return () => h('div', 'list')
      },
    })
  }

  it('pull-down refresh runs only on routes that enable it and stops on the top page', async () => {
    setRoutes([...testRoutes(), route('pages/list/list', refreshingPage(), { pullDownRefresh: true }),
      route('pages/plain/plain', refreshingPage())])
    await navigateTo('/pages/plain/plain')
    log.length = 0
    startPullDownRefresh()
    // The page has a refresh hook, but its route leaves pullDownRefresh false, so the call does
    // nothing.
    expect(log).toEqual([])
    await navigateTo('/pages/list/list')
    log.length = 0
    startPullDownRefresh()
    // A second start while the first refresh is still running must not call the hook again.
    startPullDownRefresh()
    expect(log).toEqual(['refresh'])
    expect(topPage()!.state.refreshing).toBe(true)
    stopPullDownRefresh()
    expect(topPage()!.state.refreshing).toBe(false)
  })

  it('reach-bottom fires once on entering the zone and re-arms on leaving it or when content grows', async () => {
    setRoutes([...testRoutes(), route('pages/list/list', refreshingPage(), { reachBottomDistance: 100 })])
    await navigateTo('/pages/list/list')
    const p = topPage()!
    // Pairs of scroll top and content height, with a viewport of 600 and a zone of 100. What
    // remains below is height - top - 600: 400 is outside, 50 enters and fires, 20 is still
    // inside, 300 leaves and re-arms, 40 fires again. Growth to 1050 leaves 90, still inside, yet
    // fires because the content grew; 80 at the same height stays quiet.
    const seq: [number, number][] = [[0, 1000], [350, 1000], [380, 1000], [100, 1000], [360, 1000], [360, 1050], [370, 1050]]
    const fired = seq.map(([top, height]) => {
      const before = log.length
      p.scrolled(top, height, 600)
      return log.length > before
    })
    expect(fired).toEqual([false, true, false, false, true, true, false])
  })

  it('the bar shows the title, a back arrow above the first page, and takes a new title', async () => {
    setRoutes([...testRoutes(), route('pages/own/own', loggingPage('O'), { ownNavBar: true })])
    const bar = (r: string) => document.querySelector(`[data-route="${r}"] .nav-bar`)
    expect(bar('pages/index/index')?.querySelector('.nav-bar__back')).toBeNull()
    await navigateTo('/pages/a/a')
    setNavigationBarTitle({ title: '新标题' })
    // Vue renders the changed title in a microtask, so the DOM is read one turn later.
    await Promise.resolve()
    expect(bar('pages/a/a')?.querySelector('.nav-bar__title')?.textContent).toBe('新标题')
    expect(bar('pages/a/a')?.querySelector('.nav-bar__back')).not.toBeNull()
    await navigateTo('/pages/own/own')
    expect(bar('pages/own/own')).toBeNull()
  })
})

describe('sub-windows', () => {
  it('live with their owner page and are shown on request', async () => {
    setRoutes([...testRoutes(),
      route('pages/trip/trip', loggingPage('T'), { subWindows: [{ id: 'map', path: 'pages/trip/small', style: { width: '160px', height: '200px', left: '15', top: '920upx', zindex: '100' } }] }),
      route('pages/trip/small', loggingPage('S'))])
    await navigateTo('/pages/trip/trip')
    const box = () => document.querySelector<HTMLElement>('[data-subwindow="map"]')!
    // The sub-window is rendered along with its owner but stays hidden until show is called.
    expect(box().style.display).toBe('none')
    getSubWindow('map')!.show('slide-in-left', 200)
    await Promise.resolve()
    expect(box().style.display).toBe('')
    // The route gives left as a bare "15", which must come out as pixels.
    expect(box().style.left).toBe('15px')
    expect(getSubWindow('nope')).toBeNull()
    await navigateBack()
    // The sub-window's page loads, shows and becomes ready with its owner, even while its box is
    // hidden. Calling show on the box adds no second S1.show, and leaving the owner unloads it.
    expect(log.filter((l) => l.startsWith('S'))).toEqual(['S1.load {}', 'S1.show', 'S1.ready', 'S1.unload'])
  })
})

describe('page events', () => {
  it('$on, $once and $off', () => {
    const got: string[] = []
    // Kept in a variable because $off has to be given the same function that $on received.
    const f = (x: unknown[]) => got.push('on ' + x.join())
    events.$on('location_list', f)
    events.$once('location_list', (x) => got.push('once ' + x.join()))
    events.$emit('location_list', ['a'])
    events.$emit('location_list', ['b'])
    events.$off('location_list', f)
    events.$emit('location_list', ['c'])
    // The once listener is gone after "a", and f is removed before "c", so the third emit reaches
    // nobody.
    expect(got).toEqual(['on a', 'once a', 'on b'])
  })

  it('$off without a handler drops the event\'s listeners, without a name every listener', () => {
    // names outside the typed map, as a later page would add them
    const untyped = events as unknown as { $on(n: string, f: () => void): void; $off(n?: string): void; $emit(n: string): void }
    const got: string[] = []
    untyped.$on('a', () => got.push('a1'))
    untyped.$on('a', () => got.push('a2'))
    untyped.$on('b', () => got.push('b'))
    untyped.$off('a')
    untyped.$emit('a')
    untyped.$emit('b')
    // Without a name this also removes the listener of "b", so the last emit adds nothing and "b"
    // is recorded once.
    untyped.$off()
    untyped.$emit('b')
    expect(got).toEqual(['b'])
  })
})

describe('page hooks outside a page', () => {
  it.each([
    ['outside any set-up', () => { onShow(() => {}) }, 'onShow was called outside a component\'s set-up'],
    ['in a component no page hosts', () => { mount(defineComponent({ setup() { onLoad(() => {}); return () => h('i') } })).unmount() }, 'onLoad was called in a component that no page hosts'],
  ])('warn %s in development', (_n, call, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    call()
    // The array holds a single matcher, so exactly one warning may appear; a second one would fail
    // the test as well.
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringContaining(text)])
    warn.mockRestore()
  })
})
