/*
 * Checks the rewriting of the built page on plain strings, without running Vite, and compares the
 * shell's fallback name with the app's.
 */
import { describe, it, expect } from 'vitest'
import { deferEntry, DEFAULT_DISPLAY_NAME } from './vite-shell'
import { APP_DISPLAY_NAME } from '../src/pages.config'

describe('the entry is started by the shell script', () => {
  it('the built entry tag becomes a modulepreload link the shell script finds', () => {
    const html = '<head><script type="module" crossorigin src="./assets/index-B3tq2qvk.js"></script>\n<link rel="stylesheet" crossorigin href="./assets/index.css"></head>'
    // `crossorigin` is carried over, `src` becomes `href`, and the stylesheet link stays
    // untouched.
    expect(deferEntry(html)).toBe('<head><link rel="modulepreload" crossorigin href="./assets/index-B3tq2qvk.js" data-app-entry>\n<link rel="stylesheet" crossorigin href="./assets/index.css"></head>')
  })

  it('a page without an entry tag fails the build instead of shipping an app that never starts', () => {
    expect(() => deferEntry('<head></head>')).toThrow(/entry script/)
  })

  it('the shell shows the name the app shows', () => {
    // The name is defined in two places, and this comparison catches a change made to only one.
    expect(DEFAULT_DISPLAY_NAME).toBe(APP_DISPLAY_NAME)
  })
})
