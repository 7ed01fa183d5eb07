// CONTRACT STUB — the ui helper replaces the bodies; keep these exports and signatures.
export type ToastIcon = 'none' | 'success' | 'error' | 'loading'
export interface ToastOptions { title: string; icon?: ToastIcon; duration?: number; mask?: boolean }
export function showToast(_o: ToastOptions): void {}
export function hideToast(): void {}
export function showLoading(_o?: { title?: string; mask?: boolean }): void {}
export function hideLoading(): void {}
export interface ModalOptions {
  title?: string; content?: string; showCancel?: boolean
  cancelText?: string; confirmText?: string; cancelColor?: string; confirmColor?: string
}
export interface ModalResult { confirm: boolean; cancel: boolean }
/** Modals queue and show one at a time, in call order. */
export function showModal(_o: ModalOptions): Promise<ModalResult> { return Promise.resolve({ confirm: false, cancel: true }) }
/** Resolves with the tapped index; rejects on cancel. */
export function showActionSheet(_o: { itemList: string[]; itemColor?: string }): Promise<{ tapIndex: number }> { return Promise.reject(new Error('cancel')) }
export function previewImage(_o: { urls: string[]; current?: string | number }): void {}
