import { reactive } from 'vue'
import { showToast as vantToast, showLoadingToast, closeToast } from 'vant'
import 'vant/es/toast/style'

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
  holdTaps(false)
  vantToast({ message, type: icon === 'none' ? 'text' : icon, duration, forbidClick: false, teleport: liveRegion() })
}

export function showLoading(title = '加载中...'): void {
  showing = 'loading'
  holdTaps(true)
  showLoadingToast({ message: title, duration: 0, forbidClick: false, loadingType: 'spinner' })
}

export function hideLoading(): void {
  if (showing !== 'loading') return
  showing = 'none'
  holdTaps(false)
  closeToast()
}

let shield: HTMLElement | undefined

/**
 * While the indicator shows, taps land on a transparent layer of our own above everything.
 * Vant's `forbidClick` does it with a class on <body> whose rule reaches every element, so each
 * request restyled the whole page twice, which long lists felt.
 */
function holdTaps(on: boolean) {
  if (!on && !shield?.isConnected) return
  if (!shield?.isConnected) {
    shield = document.createElement('div')
    shield.className = 'loading-shield'
    shield.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:transparent'
    document.body.appendChild(shield)
  }
  shield.hidden = !on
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

let dialogs: typeof import('./dialogs') | undefined

/** A modal confirmation; resolves true when the first (confirm) button was pressed. */
export async function showModal({ title = '', content, confirmText = '确定', cancelText = '取消', showCancel = true }: ModalOptions): Promise<boolean> {
  // Once fetched, the dialog opens in the same turn as the tap that asked for it.
  dialogs ??= await import('./dialogs')
  const { showConfirmDialog, showDialog } = dialogs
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
