// The phone's share menu. A page that answers onShareAppMessage gets a share button in its
// navigation bar; the menu asks the page what to share and offers its link to copy, as the
// phone would hand it to a chat or a timeline.
import { shareAppMessageOf } from './router'
import { showModal, showToast } from './ui'
import { exposeTestHook, platformLog } from './testHook'

export interface ShareContent { title?: string; path?: string }

export type ShareTarget = 'menu' | 'timeline'

function contentOf(from: ShareTarget): ShareContent | undefined {
  const c = shareAppMessageOf({ from }) as ShareContent | undefined
  platformLog.record('share', { from, title: c?.title, path: c?.path })
  return c && typeof c === 'object' ? c : undefined
}

/** The web address of an app path, as a phone without the app would open it. */
export function linkOf(path: string): string {
  return `${location.origin}${location.pathname}#${path.startsWith('/') ? path : '/' + path}`
}

export async function openShareMenu(): Promise<void> {
  const c = contentOf('menu')
  if (!c?.path) return
  const link = linkOf(c.path)
  const r = await showModal({ title: c.title || '分享', content: link, confirmText: '复制链接' })
  if (!r.confirm) return
  try {
    await navigator.clipboard.writeText(link)
    showToast({ title: '链接已复制', icon: 'none' })
  } catch {
    showToast({ title: '复制失败，请手动复制', icon: 'none' })
  }
}

// What the page answers when shared to a chat ('menu') or a timeline.
exposeTestHook('share', (from: ShareTarget = 'menu') => contentOf(from))
