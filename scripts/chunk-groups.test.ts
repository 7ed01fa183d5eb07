import { describe, it, expect } from 'vitest'
import { loadsWithEntry } from './chunk-groups'

// entry → main → vue; main → router ⇄ stack (a cycle); page (lazy) → hooks → router; page → form
const graph: Record<string, { isEntry: boolean; importers: string[] }> = {
  entry: { isEntry: true, importers: [] },
  main: { isEntry: false, importers: ['entry'] },
  vue: { isEntry: false, importers: ['main', 'page', 'form'] },
  stack: { isEntry: false, importers: ['router'] },
  router: { isEntry: false, importers: ['main', 'stack', 'hooks'] },
  page: { isEntry: false, importers: [] },
  hooks: { isEntry: false, importers: ['page'] },
  form: { isEntry: false, importers: ['page', 'form2'] },
  form2: { isEntry: false, importers: ['form'] },
}
const ctx = { getModuleInfo: (id: string) => graph[id] ?? null }

describe('what loads with the entry', () => {
  it.each([
    ['main', true], ['vue', true], ['router', true], ['stack', true],
    ['page', false], ['hooks', false], ['form', false], ['form2', false], ['unknown', false],
  ])('%s: %s', (id, expected) => {
    expect(loadsWithEntry(id, ctx)).toBe(expected)
  })

  it('asked in any order, a module in an import cycle is judged by all its importers', () => {
    // stack is reached first through its cycle partner; router still reaches the entry via main
    for (const order of [['stack', 'router'], ['router', 'stack']]) {
      expect(order.map((id) => loadsWithEntry(id, ctx))).toEqual([true, true])
    }
  })
})
