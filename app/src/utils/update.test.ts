import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as feedback from '@/platform/feedback'
import * as http from '@/platform/http'
import * as installer from '@/platform/device/installer'
import { reply, fakeServer, ok } from '@/test/server'
import { setStorage } from '@/platform/store'
import { checkVersion, downWgt, progressReporter } from './update'

describe('download progress', () => {
  it('shows the dialog anew only when the whole percentage changes', () => {
    const report = progressReporter()
    const r = (downloadedSize: number) => report({ state: 'receiving', downloadedSize, totalSize: 1000.7 })
    expect(report({ state: 'connected' })).toBe('正在下载...')
    expect([r(0), r(5), r(10), r(370), r(371)]).toEqual(['正在下载...0%', undefined, '正在下载...1%', '正在下载...37%', undefined])
  })

  it('shows no percentage when the reply gives no length', () => {
    const report = progressReporter()
    expect(report({ state: 'connected' })).toBe('正在下载...')
    expect([0, 512, 4096].map((downloadedSize) => report({ state: 'receiving', downloadedSize, totalSize: 0 }))).toEqual([undefined, undefined, undefined])
  })
})

describe('version check and download', () => {
  let modal: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    setStorage('token', 'tok')
    modal = vi.spyOn(feedback, 'showModal').mockResolvedValue(false)
  })

  it.each([
    ['1.0.9', false],
    ['1.1.0', true],
    ['1.0.8', true],
  ])('server version %s prompts: %s', async (versions, prompted) => {
    fakeServer.use(reply('/blade-safety-control/app/getVersions', ok({ versions, url: '/quorvane-1.0.9.zip' })))
    await checkVersion()
    expect(modal.mock.calls.length > 0).toBe(prompted)
    if (prompted) expect(modal).toHaveBeenCalledWith(expect.objectContaining({ content: '检测到有新版本，是否更新', confirmText: '立即更新', cancelText: '以后再说' }))
  })

  it('treats a reply without data as no new version', async () => {
    fakeServer.use(reply('/blade-safety-control/app/getVersions', { code: 200, success: true }))
    await checkVersion()
    expect(modal).not.toHaveBeenCalled()
  })

  it('hands a finished download to the installer, and reports a failed one', async () => {
    const toasts: string[] = []
    vi.spyOn(feedback, 'showToast').mockImplementation((m) => void toasts.push(m))
    const install = vi.spyOn(installer, 'installPackage').mockResolvedValue()
    vi.spyOn(http, 'download').mockImplementation(async (_url, onState) => {
      onState({ state: 'connected' })
      onState({ state: 'receiving', downloadedSize: 5, totalSize: 10 })
      onState({ state: 'finished' })
      return { status: 200, file: new Blob(['x']) }
    })
    await downWgt('/quorvane-1.0.9.zip')
    expect(toasts).toEqual(['下载完成'])
    expect(install).toHaveBeenCalledOnce()

    vi.spyOn(http, 'download').mockResolvedValue({ status: 404 })
    await downWgt('/quorvane-1.0.9.zip')
    expect(toasts).toEqual(['下载完成', '下载更新失败！'])
    expect(install).toHaveBeenCalledOnce()
  })

  it('a download that breaks off half-way closes the dialog and says it failed', async () => {
    const toasts: string[] = []
    vi.spyOn(feedback, 'showToast').mockImplementation((m) => void toasts.push(m))
    const install = vi.spyOn(installer, 'installPackage').mockResolvedValue()
    vi.spyOn(http, 'download').mockImplementation(async (_url, onState) => {
      onState({ state: 'connected' })
      onState({ state: 'receiving', downloadedSize: 37, totalSize: 100 })
      throw new TypeError('network error')
    })
    await downWgt('/quorvane-1.0.9.zip')
    expect(toasts).toEqual(['下载更新失败！'])
    expect(feedback.waitingDialog.visible).toBe(false)
    expect(install).not.toHaveBeenCalled()
  })
})
