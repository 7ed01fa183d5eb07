/*
 * Checks the order in which the prefetch queue loads pages, using fake routes whose loaders write
 * their path to a shared list. Each test starts from an empty stack and queue with a small link
 * table, asks for pages, then runs the faked timers so that the idle steps follow one another. The
 * list then shows what was loaded and in which order, and the User Timing marks show how far the
 * run got.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import type { Component } from 'vue'
import type { PageRoute } from '../../pages.config'
import { setRoutes, resetStack } from './stack'
import { prefetchPages, startPrefetching, resetPrefetchForTests, SIGN_IN_PAGES } from './prefetch'
import { PREFETCH_MARK, PREFETCHED_MARK } from './marks'
import { tabPages } from '../../pages.config'
import { navigateTo, reLaunch } from './index'
import { hostMounted } from './stack'
import { loadWhenIdle } from '../idleLoads'

const loads: string[] = []
let failing = new Set<string>()
const route = (path: string, placeholder = false): PageRoute => ({
  path, title: path, tab: (tabPages as readonly string[]).includes(path), pullDownRefresh: false, ownNavBar: false, barColor: '#fff',
  barTextColor: 'black', reachBottomDistance: 50, native: false, subWindows: [], placeholder,
  load: () => {
    // Recorded before the outcome is known, so a failed attempt counts as a load too.
    loads.push(path)
    return failing.has(path) ? Promise.reject(new Error('offline')) : Promise.resolve({} as Component)
  },
})

const written = ['pages/login/login', 'pages/register/register', 'pages/agreement/agreement', 'pages_user/a/a', 'pages_user/b/b']
beforeEach(() => {
  loads.length = 0
  failing = new Set()
  resetStack()
  // The placeholders have routes but are never queued. No link table entry names
  // pages/index/built, so just the final sweep over all routes reaches it.
  setRoutes([...written.map((p) => route(p)), route('pages/mpLogin/mpLogin', true), ...tabPages.map((p) => route(p, true)), route('pages/index/built')])
  resetPrefetchForTests({ 'pages/login/login': ['pages/agreement/agreement', 'pages/register/register'], 'pages_user/a/a': ['pages_user/b/b', 'pages/login/login'] })
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // Idle callbacks become faked timeouts, so none fires until a test runs the timers.
  vi.stubGlobal('requestIdleCallback', (cb: () => void) => setTimeout(cb, 0))
  // A mark is set once per name, so one left by an earlier test would break the counts.
  performance.clearMarks()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** Every idle slot that is due, and the loads they start. */
const idle = () => vi.runAllTimersAsync()

describe('prefetching', () => {
  it('loads written pages one at a time while idle, each once, then what they link to, and marks when it began', async () => {
    // Two of the five survive: login, its leading slash stripped, and a. The placeholder and the
    // unknown route are dropped, and login?x=1 is login again once its query is cut.
    prefetchPages(['/pages/login/login', 'pages/mpLogin/mpLogin', 'pages/nowhere/nowhere', 'pages/login/login?x=1', 'pages_user/a/a'])
    expect(loads).toEqual([])
    expect(performance.getEntriesByName(PREFETCH_MARK)).toHaveLength(0)
    await idle()
    // nearest first: both pages asked for, then login's links, then a's
    expect(loads).toEqual(['pages/login/login', 'pages_user/a/a', 'pages/agreement/agreement', 'pages/register/register', 'pages_user/b/b'])
    expect(performance.getEntriesByName(PREFETCH_MARK)).toHaveLength(1)
    prefetchPages(['pages/login/login'])
    await idle()
    expect(loads).toHaveLength(5)
    // only the app's own start goes on to every other page
    expect(performance.getEntriesByName(PREFETCHED_MARK)).toHaveLength(0)
  })

  it('a page that failed to load is tried again when asked for again', async () => {
    failing.add('pages_user/b/b')
    prefetchPages(['pages_user/b/b'])
    await idle()
    // The rejected load took the path out of the queued set; a page that loaded stays in it and
    // would be skipped here.
    failing.clear()
    prefetchPages(['pages_user/b/b'])
    await idle()
    expect(loads).toEqual(['pages_user/b/b', 'pages_user/b/b'])
  })

  it('fetches nothing while the user saves data', async () => {
    vi.stubGlobal('navigator', { ...navigator, connection: { saveData: true } })
    prefetchPages(['pages/login/login'])
    await idle()
    expect(loads).toEqual([])
  })

  it('after the first page: its links, the tab pages, the sign-in pages, their links, then every other written page', async () => {
    expect(SIGN_IN_PAGES).toContain('pages/login/login')
    hostMounted()
    await reLaunch('/pages_user/a/a')
    loads.length = 0
    // Idle loads are taken once the queue is empty and the sweep has been queued, so all six pages
    // must be in the list by then.
    const extra = vi.fn(() => { expect(loads).toHaveLength(6); return Promise.resolve() })
    loadWhenIdle(extra)
    startPrefetching('pages_user/a/a')
    await idle()
    // b and login are linked; the tab pages are placeholders here; register is a sign-in page;
    // agreement is login's link; a itself and the unlinked page come last
    expect(loads).toEqual(['pages_user/b/b', 'pages/login/login', 'pages/register/register', 'pages/agreement/agreement', 'pages_user/a/a', 'pages/index/built'])
    // what pages load on first use comes after them, then the mark
    expect(extra).toHaveBeenCalledTimes(1)
    expect(performance.getEntriesByName(PREFETCHED_MARK)).toHaveLength(1)
    loads.length = 0
    await navigateTo('/pages/login/login')
    // Drops whatever the navigation loaded itself, leaving just what prefetching might add.
    loads.length = 0
    // everything is loaded already: nothing more goes out
    await idle()
    expect(loads).toEqual([])
  })

  it('a navigation\'s links go ahead of what is still waiting', async () => {
    hostMounted()
    await reLaunch('/pages/index/built')
    await navigateTo('/pages_user/a/a')
    loads.length = 0
    prefetchPages(['pages/agreement/agreement', 'pages/register/register', 'pages/login/login'])
    // Login is still waiting, so it moves from third place to the front, and b joins behind it:
    // login, b, agreement, register.
    prefetchPages(['pages/login/login', 'pages_user/b/b'], true)
    await idle()
    expect(loads.slice(0, 3)).toEqual(['pages/login/login', 'pages_user/b/b', 'pages/agreement/agreement'])
  })
})
