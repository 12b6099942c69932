/*
 * Drives the about page's controller with an injected version lookup and a spied web-view opener
 * in place of the platform's. One helper hands out a promise that the test settles itself, the
 * other builds the controller around it. A case can therefore look at the state while the lookup
 * is pending, then settle it and await the `onInit` call it kept.
 */
import type { DeviceResult } from '@/platform/device'
import { describe, expect, it, vi } from 'vitest'
import { settings } from '@/config/env'
import { AboutUsController } from './controller'

function later<T>() {
  let resolve: (value: T) => void = () => {}
  // The executor runs synchronously, so `resolve` is already the promise's own resolver when the
  // pair is returned.
  const promise = new Promise<T>(r => (resolve = r))
  return { promise, resolve }
}

function about(version: Promise<DeviceResult<string>>) {
  const openWebView = vi.fn()
  return { c: new AboutUsController({ openWebView, appVersion: () => version }), openWebView }
}

describe('about page', () => {
  it.each([
    ['the version name', { ok: true, value: '1.0.0' } as const, '1.0.0'],
    ['no version on this platform', { ok: false, reason: 'not-supported' } as const, '未知'],
    ['an empty version name', { ok: true, value: '' } as const, '未知'],
  ])('reads "加载中..." until the platform answers, then %s', async (_, answer, shown) => {
    const version = later<DeviceResult<string>>()
    const { c } = about(version.promise)
    const init = c.onInit()
    expect(c.version).toBe('加载中...')
    version.resolve(answer)
    await init
    expect(c.version).toBe(shown)
  })

  it('drops an answer that comes after the page closed', async () => {
    const version = later<DeviceResult<string>>()
    const { c } = about(version.promise)
    const update = vi.spyOn(c, 'update')
    const init = c.onInit()
    // Closing has to come before the answer, because `onInit` reads the closed flag only once its
    // await resumes.
    c.onClose()
    version.resolve({ ok: true, value: '1.0.0' })
    await init
    expect(c.version).toBe('加载中...')
    expect(update).not.toHaveBeenCalled()
  })

  it.each([
    ['openUserAgreement', '用户协议', '/xieyi/yonghuxieyi.html'],
    ['openPrivacyPolicy', '隐私政策', '/yszc.html'],
  ] as const)('%s opens "%s" on the content server', (open, title, path) => {
    // `onInit` is not called here, so this never-settling promise only fills the parameter.
    const { c, openWebView } = about(new Promise(() => {}))
    c[open]()
    expect(openWebView).toHaveBeenCalledWith({ title, url: `${settings.contentBaseUrl}${path}` })
  })
})
