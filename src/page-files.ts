// The code of every written page, loaded once the app opens a page other than the first one (or
// prefetches one while idle): the table of each page's chunks stays out of the entry.
import type { Component } from 'vue'

// Route pages sit exactly two folders deep; deeper files are a page's own components.
export const pageFiles = import.meta.glob<{ default: Component }>([
  '/src/pages/*/*.vue',
  '/src/pages_user/*/*.vue',
  '/src/pages_release/*/*.vue',
  '/src/pages_message/*/*.vue',
])
