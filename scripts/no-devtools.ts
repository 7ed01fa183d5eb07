// Vite plugin: built apps never talk to the Vue devtools (__VUE_PROD_DEVTOOLS__ is off), yet the
// store's library imports the devtools bridge anyway; builds get an empty one in its place.
import type { Plugin } from 'vite'

const ID = '\0brivela:no-devtools'

export default function noDevtools(): Plugin {
  return {
    name: 'brivela-no-devtools',
    apply: 'build',
    enforce: 'pre',
    resolveId(source) {
      return source === '@vue/devtools-api' ? ID : null
    },
    load(id) {
      return id === ID ? 'export function setupDevtoolsPlugin() {}\n' : null
    },
  }
}
