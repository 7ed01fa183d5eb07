// Everything the platform stand-ins do is logged here; test builds expose the log and a few
// controls on window.__platform. Production builds leave the hook out entirely.
export interface LogEntry { kind: string; data: unknown; at: number }

const entries: LogEntry[] = []
/** the log keeps at least the last KEEP entries; it is cut in one go, not one entry per record */
const KEEP = 2000

export const platformLog = {
  record(kind: string, data?: unknown): void {
    entries.push({ kind, data, at: Date.now() })
    if (entries.length > 2 * KEEP) entries.splice(0, entries.length - KEEP)
  },
  all(kind?: string): LogEntry[] {
    return kind ? entries.filter((e) => e.kind === kind) : entries.slice()
  },
  clear(): void {
    entries.length = 0
  },
}

export const isTestBuild: boolean = import.meta.env.MODE === 'test'

type HookFn = (...args: any[]) => unknown

/** Adds a control to window.__platform in test builds; does nothing in production. */
export function exposeTestHook(name: string, fn: HookFn): void {
  if (!isTestBuild || typeof window === 'undefined') return
  const w = window as unknown as { __platform?: Record<string, unknown> }
  w.__platform ??= { log: (kind?: string) => platformLog.all(kind), clearLog: () => platformLog.clear() }
  w.__platform[name] = fn
}

exposeTestHook('log', (kind?: string) => platformLog.all(kind))
