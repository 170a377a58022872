import { reactive } from 'vue'
import { showToast as vantToast, showLoadingToast, closeToast, showDialog, showConfirmDialog } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

/**
 * Toasts, the single loading indicator, modal confirmations and the waiting dialog.
 * A toast and the loading indicator share one place on screen: a toast replaces the
 * indicator, and hiding the indicator never takes down a toast that replaced it.
 */
let showing: 'none' | 'loading' | 'toast' = 'none'
let toastTimer: ReturnType<typeof setTimeout> | undefined

export interface ToastOptions {
  icon?: 'success' | 'fail' | 'none'
  duration?: number
}

/** The live region the shell draws (LiveRegion.vue): a toast drawn inside it is read out by screen readers. */
export const LIVE_REGION_ID = 'qv-live-region'
const liveRegion = (): HTMLElement | 'body' => document.getElementById(LIVE_REGION_ID) ?? 'body'

export function showToast(message: string, { icon = 'none', duration = 1500 }: ToastOptions = {}): void {
  showing = 'toast'
  clearTimeout(toastTimer)
  toastTimer = setTimeout(() => {
    if (showing === 'toast') showing = 'none'
  }, duration)
  vantToast({ message, type: icon === 'none' ? 'text' : icon, duration, forbidClick: false, teleport: liveRegion() })
}

export function showLoading(title = '加载中...'): void {
  showing = 'loading'
  showLoadingToast({ message: title, duration: 0, forbidClick: true, loadingType: 'spinner' })
}

export function hideLoading(): void {
  if (showing !== 'loading') return
  showing = 'none'
  closeToast()
}

/** What is on screen now, for tests and for the request client. */
export function feedbackShowing(): typeof showing {
  return showing
}

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

/** A modal confirmation; resolves true when the first (confirm) button was pressed. */
export async function showModal({ title = '', content, confirmText = '确定', cancelText = '取消', showCancel = true }: ModalOptions): Promise<boolean> {
  const open = showCancel ? showConfirmDialog : showDialog
  try {
    await open({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText })
    return true
  } catch {
    return false
  }
}

/** The waiting dialog: a modal mark with a text, drawn by the shell above everything. */
export const waitingDialog = reactive({ visible: false, text: '' })

export function showWaiting(text: string): void {
  waitingDialog.text = text
  waitingDialog.visible = true
}

export function closeWaiting(): void {
  waitingDialog.visible = false
}
