// The phone's feedback UI: one toast slot, one loading indicator of its own, modal prompts one
// at a time in call order, action sheets and a full-screen picture preview. UiLayer.vue draws
// this state; nothing here touches the DOM, so unit tests drive it directly.
import { reactive } from 'vue'
import { platformLog, exposeTestHook } from '../testHook'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'
export interface ToastOptions { title: string; icon?: ToastIcon; duration?: number; mask?: boolean }

export interface ModalOptions {
  title?: string; content?: string; showCancel?: boolean
  cancelText?: string; confirmText?: string; cancelColor?: string; confirmColor?: string
}
export interface ModalResult { confirm: boolean; cancel: boolean }

export interface ToastState { id: number; title: string; icon: ToastIcon; mask: boolean; duration: number }
export interface LoadingState { title: string; mask: boolean }
export interface ModalEntry {
  id: number; title: string; content: string; showCancel: boolean
  confirmText: string; cancelText: string; confirmColor: string; cancelColor: string
  resolve: (r: ModalResult) => void
}
export interface SheetEntry {
  id: number; itemList: string[]; itemColor: string
  resolve: (r: { tapIndex: number }) => void; reject: (e: Error) => void
}
export interface PreviewState { urls: string[]; index: number }

// dark enough to read on white
export const MODAL_CONFIRM_COLOR = '#0066d6'
export const MODAL_CANCEL_COLOR = '#323233'
const ICONS: ToastIcon[] = ['none', 'success', 'error', 'loading']

export const uiState = reactive({
  toast: null as ToastState | null,
  loading: null as LoadingState | null,
  /** the first entry is on screen; the rest wait their turn */
  modals: [] as ModalEntry[],
  sheet: null as SheetEntry | null,
  preview: null as PreviewState | null,
})

let seq = 0
let toastTimer: ReturnType<typeof setTimeout> | null = null

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** A new toast replaces the one on screen; without an icon it shows the success mark. */
export function showToast(o: ToastOptions): void {
  const icon: ToastIcon = ICONS.includes(o?.icon as ToastIcon) ? (o.icon as ToastIcon) : 'success'
  const duration = typeof o?.duration === 'number' && o.duration >= 0 ? o.duration : 1500
  const toast: ToastState = { id: ++seq, title: text(o?.title), icon, mask: !!o?.mask, duration }
  platformLog.record('toast', { title: toast.title, icon, duration })
  if (toastTimer) clearTimeout(toastTimer)
  uiState.toast = toast
  toastTimer = setTimeout(() => {
    toastTimer = null
    if (uiState.toast?.id === toast.id) uiState.toast = null
  }, duration)
}

export function hideToast(): void {
  if (toastTimer) clearTimeout(toastTimer)
  toastTimer = null
  uiState.toast = null
}

/** One indicator for the whole app; a toast on screen stays where it is. */
export function showLoading(o?: { title?: string; mask?: boolean }): void {
  uiState.loading = { title: text(o?.title), mask: !!o?.mask }
  platformLog.record('loading', { show: true, title: uiState.loading.title })
}

/** Hides the indicator whoever showed it; never touches the toast slot. */
export function hideLoading(): void {
  if (!uiState.loading) return
  uiState.loading = null
  platformLog.record('loading', { show: false })
}

/** Modals queue and show one at a time, in call order. */
export function showModal(o: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    const entry: ModalEntry = {
      id: ++seq,
      title: text(o?.title),
      content: text(o?.content),
      showCancel: o?.showCancel !== false,
      confirmText: o?.confirmText || '确定',
      cancelText: o?.cancelText || '取消',
      confirmColor: o?.confirmColor || MODAL_CONFIRM_COLOR,
      cancelColor: o?.cancelColor || MODAL_CANCEL_COLOR,
      resolve,
    }
    platformLog.record('modal', {
      title: entry.title, content: entry.content, showCancel: entry.showCancel,
      confirmText: entry.confirmText, cancelText: entry.cancelText,
    })
    uiState.modals.push(entry)
  })
}

/** Answers the modal on screen; the next queued one appears. */
export function answerModal(confirm: boolean): boolean {
  const entry = uiState.modals[0]
  if (!entry) return false
  const ok = !!confirm
  uiState.modals.shift()
  platformLog.record('modalAnswer', { title: entry.title, confirm: ok })
  entry.resolve({ confirm: ok, cancel: !ok })
  return true
}

/** An in-app confirm for components: true when the user confirms. Queues like every modal. */
export async function confirmDialog(content: string, o: Omit<ModalOptions, 'content'> = {}): Promise<boolean> {
  const r = await showModal({ title: '提示', ...o, content })
  return r.confirm
}

/** Resolves with the tapped index; rejects on cancel. A newer sheet cancels the one on screen. */
export function showActionSheet(o: { itemList: string[]; itemColor?: string }): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    if (uiState.sheet) answerActionSheet(-1)
    const itemList = Array.isArray(o?.itemList) ? o.itemList.map(text) : []
    platformLog.record('actionSheet', { itemList })
    uiState.sheet = { id: ++seq, itemList, itemColor: o?.itemColor || '#323233', resolve, reject }
  })
}

/** Taps an entry of the sheet on screen; a negative or unknown index cancels it. */
export function answerActionSheet(index: number): boolean {
  const sheet = uiState.sheet
  if (!sheet) return false
  uiState.sheet = null
  const valid = Number.isInteger(index) && index >= 0 && index < sheet.itemList.length
  platformLog.record('actionSheetAnswer', { tapIndex: valid ? index : -1 })
  if (valid) sheet.resolve({ tapIndex: index })
  else sheet.reject(new Error('showActionSheet:fail cancel'))
  return true
}

/** Full-screen preview; `current` is a URL of the list or an index. */
export function previewImage(o: { urls: string[]; current?: string | number }): void {
  const urls = (Array.isArray(o?.urls) ? o.urls : []).map(text).filter(Boolean)
  if (!urls.length) return
  let index = 0
  if (typeof o.current === 'number') index = o.current
  else if (typeof o.current === 'string') index = Math.max(0, urls.indexOf(o.current))
  index = Math.min(Math.max(0, Math.floor(index) || 0), urls.length - 1)
  platformLog.record('previewImage', { urls, current: index })
  uiState.preview = { urls, index }
}

export function closePreview(): void {
  uiState.preview = null
}

function publicModal(m: ModalEntry | undefined) {
  if (!m) return null
  const { resolve: _r, ...rest } = m
  return rest
}

exposeTestHook('toasts', () => platformLog.all('toast').map((e) => e.data))
exposeTestHook('toast', () => (uiState.toast ? { ...uiState.toast } : null))
exposeTestHook('loading', () => (uiState.loading ? { ...uiState.loading } : null))
exposeTestHook('modal', () => publicModal(uiState.modals[0]))
exposeTestHook('modalAnswer', (confirm: boolean) => answerModal(!!confirm))
exposeTestHook('actionSheet', () => (uiState.sheet ? { itemList: [...uiState.sheet.itemList] } : null))
exposeTestHook('actionSheetAnswer', (index: number) => answerActionSheet(index))
exposeTestHook('preview', () => (uiState.preview ? { urls: [...uiState.preview.urls], index: uiState.preview.index } : null))
exposeTestHook('closePreview', () => closePreview())
// Browser tests open the overlays themselves, to check how they read and answer keys.
exposeTestHook('showModal', (o: ModalOptions) => { void showModal(o); return true })
exposeTestHook('showActionSheet', (o: { itemList: string[] }) => { showActionSheet(o).catch(() => {}); return true })
exposeTestHook('previewImage', (o: { urls: string[]; current?: number }) => previewImage(o))
exposeTestHook('showToast', (o: ToastOptions) => showToast(o))
exposeTestHook('showLoading', (o?: { title?: string; mask?: boolean }) => showLoading(o))
exposeTestHook('hideLoading', () => hideLoading())
