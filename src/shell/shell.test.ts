/*
 * Runs the page's first script from its source text and checks the classes it puts on the root
 * element and the moment it adds the app's entry script. The first page and the stored OS are
 * compared with the app's own values, so the two cannot drift apart unnoticed. Root classes,
 * storage, hash and clock are reset around each test.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { firstPage } from '../pages.config'
import { platformStorage } from '../platform/storage'
import { setOS } from '../platform/system'

const source = fs.readFileSync(path.join(import.meta.dirname, 'shell.js'), 'utf8')
/**
 * Each run evaluates the script afresh, so its private started flag begins as false every time.
 */
const run = () => new Function(source)()
const root = document.documentElement

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
  root.className = ''
  localStorage.clear()
  document.querySelectorAll('link[data-app-entry]').forEach((l) => l.remove())
})
afterEach(() => {
  vi.clearAllTimers()
  vi.useRealTimers()
  history.replaceState(null, '', '/')
  vi.restoreAllMocks()
})

describe('the shell script', () => {
  it('knows the first page the router opens', () => {
    expect(source).toContain(`var FIRST_PAGE = '${firstPage}'`)
  })

  it.each([
    ['', false],
    ['#', false],
    ['#/', false],
    ['#/pages/index/index', false],
    ['#/pages/index/index?scene=5', false],
    ['#/pages/login/login', true],
    ['#/pages_user/changeMobile/changeMobile?x=1', true],
  ])('hash %j: neutral bar %s', (hash, link) => {
    history.replaceState(null, '', '/' + hash)
    run()
    expect(root.classList.contains('shell-link')).toBe(link)
  })

  it('reads the OS where the platform stores it', () => {
    run()
    expect(root.classList.contains('shell-ios')).toBe(false)
    // Going through setOS proves that the raw key and the quoted JSON value the script looks for
    // match what the platform really stores.
    setOS('ios')
    expect(platformStorage.get('os')).toBe('ios')
    run()
    expect(root.classList.contains('shell-ios')).toBe(true)
    setOS('android')
  })

  it('starts the entry named by the build, once, after the first paint', () => {
    const link = document.createElement('link')
    link.rel = 'modulepreload'
    link.setAttribute('crossorigin', '')
    link.href = '/assets/index-B3tq2qvk.js'
    link.setAttribute('data-app-entry', '')
    document.head.appendChild(link)
    const added: HTMLScriptElement[] = []
    // The link is already in place; from here on appended nodes are only collected, so the script
    // element is not inserted or loaded.
    vi.spyOn(document.head, 'appendChild').mockImplementation((n) => { added.push(n as HTMLScriptElement); return n })
    run()
    expect(added).toEqual([])
    // the frame is painted, then the entry starts; the fallback timer later adds nothing
    vi.advanceTimersByTime(20)
    // A faked frame comes within 16 ms and its zero-delay timer right after, so 20 ms suffice
    // while the 100 ms fallback is still pending.
    expect(added).toHaveLength(1)
    vi.advanceTimersByTime(200)
    expect(added).toHaveLength(1)
    expect(added[0].type).toBe('module')
    expect(added[0].src).toMatch(/\/assets\/index-B3tq2qvk\.js$/)
    expect(added[0].crossOrigin).toBe('anonymous')
  })
})
