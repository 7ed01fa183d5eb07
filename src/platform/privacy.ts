// First-run privacy prompt (Android): shown before the app mounts, at every start until agreed.
// Drawn with plain DOM; loaded through privacy-gate.ts only while there is something to ask.
import { openWebPage } from './system'
import { platformStorage } from './storage'
import { platformLog } from './testHook'
import { openDialog, type DialogHandle } from './ui/dialog'
import { AGREEMENT_ROUTE, PRIVACY_KEY, hasAgreed, mustAskPrivacy } from './privacy-gate'

export { PRIVACY_KEY, hasAgreed }

type Piece = string | { link: string; key: 'yhxy' | 'ysxy' }
const LINKS: Piece[] = [{ link: '《用户注册协议》', key: 'yhxy' }, '和', { link: '《隐私政策》', key: 'ysxy' }]

export const privacyPrompt = {
  title: 'Brivela服务协议及隐私政策',
  message: [
    '本APP按距离派单给最近的服务人员，服务人员进入APP即需持续定位位置，普通用户下单页面需要定位位置。您注册为Brivela用户的过程中，需要完成我们的注册流程并且以点击的形式在线签署以下协议， 请您务必仔细阅读、充分理解协议中的条款内容后点击同意:',
    ...LINKS,
  ] as Piece[],
  accept: '同意',
  refuse: '不同意',
  second: {
    title: '温馨提示',
    message: ['进入应用前，你需先同意', '  ', ...LINKS, '，否则将退出应用。'] as Piece[],
    accept: '同意并继续',
    refuse: '退出应用',
  },
}

/** The web copy of the agreement page; VITE_AGREEMENT_URL may name another host, with "{key}". */
export function agreementUrl(key: string): string {
  const tpl = (import.meta.env.VITE_AGREEMENT_URL as string | undefined) || ''
  if (tpl) return tpl.replace('{key}', encodeURIComponent(key))
  return `${location.origin}${location.pathname}#${AGREEMENT_ROUTE}?key=${encodeURIComponent(key)}`
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  e.className = cls
  if (text !== undefined) e.textContent = text
  return e
}

// Named after its title and described by its message; it holds the back key, since the app can
// only be entered or left through its buttons.
function prompt(root: HTMLElement, step: number, title: string, message: Piece[], accept: string, refuse: string): Promise<boolean> {
  return new Promise((resolve) => {
    root.replaceChildren()
    const box = el('div', 'pv-box')
    const head = el('div', 'pv-title', title)
    head.id = `pv-title-${step}`
    box.append(head)
    const msg = el('div', 'pv-msg')
    msg.id = `pv-msg-${step}`
    for (const p of message) {
      if (typeof p === 'string') { msg.append(p); continue }
      const a = el('a', 'pv-link', p.link)
      a.href = agreementUrl(p.key)
      a.addEventListener('click', (ev) => { ev.preventDefault(); openWebPage(agreementUrl(p.key)) })
      msg.append(a)
    }
    box.append(msg)
    const row = el('div', 'pv-btns')
    const no = el('button', 'pv-refuse', refuse)
    const yes = el('button', 'pv-accept', accept)
    no.type = yes.type = 'button'
    row.append(no, yes)
    box.append(row)
    root.append(box)
    const dialog: DialogHandle = openDialog(box, { labelledBy: head.id, describedBy: msg.id })
    const answer = (ok: boolean) => { dialog.release(); resolve(ok) }
    no.addEventListener('click', () => answer(false), { once: true })
    yes.addEventListener('click', () => answer(true), { once: true })
  })
}

function showClosed(root: HTMLElement): void {
  root.className = 'pv-root pv-closed'
  root.replaceChildren(el('div', 'pv-closed__text', '应用已退出'))
}

async function gate(): Promise<void> {
  const root = el('div', 'pv-root')
  document.body.append(root)
  const p = privacyPrompt
  platformLog.record('privacy', { step: 'prompt' })
  let agreed = await prompt(root, 1, p.title, p.message, p.accept, p.refuse)
  if (!agreed) {
    platformLog.record('privacy', { step: 'second' })
    agreed = await prompt(root, 2, p.second.title, p.second.message, p.second.accept, p.second.refuse)
  }
  if (!agreed) {
    platformLog.record('privacy', { step: 'exit' })
    showClosed(root)
    return new Promise<void>(() => {}) // the app has ended: nothing starts
  }
  platformStorage.set(PRIVACY_KEY, true)
  platformLog.record('privacy', { step: 'agree' })
  root.remove()
}

/** Resolves once the user has agreed (Android); at once on iOS or when agreed before. */
export function runPrivacyGate(): Promise<void> {
  if (!mustAskPrivacy()) return Promise.resolve()
  return gate()
}
