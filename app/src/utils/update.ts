import { closeSplashscreen } from '@/platform/device/splash'
import { installedVersion, installPackage } from '@/platform/device/installer'
import { closeWaiting, showModal, showToast, showWaiting } from '@/platform/feedback'
import { download, type DownloadResult, type DownloadState } from '@/platform/http'
import { request, type Reply } from './request'

/** Asks the server for its version; any difference from the installed name offers the update. */
export async function checkVersion(): Promise<void> {
  const outcome = await request<Reply<{ versions?: string; url?: string }>>({ url: 'selectversion', method: 'get' })
  if (outcome.kind !== 'success') return
  const data = outcome.body.data
  if (!data) return
  if (String(data.versions) !== installedVersion()) await checkUpdate(String(data.url ?? ''))
}

export async function checkUpdate(url: string): Promise<void> {
  const accepted = await showModal({ title: '', content: '检测到有新版本，是否更新', confirmText: '立即更新', cancelText: '以后再说' })
  if (accepted) await downWgt(url)
  else closeSplashscreen()
}

/**
 * The waiting dialog's text for each download state: shown anew only when the whole
 * percentage changes, the first report always.
 */
export function progressReporter() {
  let totalSize = 0
  let shown: number | undefined
  return (s: DownloadState): string | undefined => {
    if (s.state === 'connected') return '正在下载...'
    if (s.state !== 'receiving') return undefined
    if (totalSize === 0) totalSize = Math.trunc(s.totalSize)
    // A reply without a length gives no percentage: the dialog keeps "正在下载...".
    if (totalSize <= 0) return undefined
    const percent = Math.trunc((s.downloadedSize / totalSize) * 100)
    if (percent === shown) return undefined
    shown = percent
    return `正在下载...${percent}%`
  }
}

export async function downWgt(url: string): Promise<void> {
  const report = progressReporter()
  // A download that breaks off half-way ends like a refused one, not with the dialog left up.
  const result = await download(url, (s) => {
    if (s.state === 'finished') {
      showToast('下载完成')
      closeWaiting()
      closeSplashscreen()
      return
    }
    const text = report(s)
    if (text === undefined) return
    closeWaiting()
    showWaiting(text)
  }).catch((error: unknown): DownloadResult => {
    console.warn('update download broke off', error)
    return { status: 0 }
  })
  if (result.status === 200 && result.file) {
    await installPackage(result.file, url.split('/').pop() || 'quorvane-update')
  } else {
    showToast('下载更新失败！')
    closeWaiting()
    closeSplashscreen()
  }
}
