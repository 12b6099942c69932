import { describe, expect, it } from 'vitest'
import { isOfflineMediaUrl } from './offline_media'

describe('a kept episode\'s address', () => {
  const env = { baseURI: 'https://localhost/' }
  it.each([
    ['https://localhost/offline/t31_0_0/index.m3u8', true],
    ['https://localhost/_capacitor_file_/data/user/0/com.lanxinghui.app/files/downloads/t31_0_0/video.mp4', true],
    // another file of the device, or the same path on another host, is no kept episode
    ['https://localhost/_capacitor_file_/data/user/0/com.lanxinghui.app/cache/x.mp4', false],
    ['https://cdn.example.com/_capacitor_file_/files/downloads/t31_0_0/video.mp4', false],
    ['https://cdn.example.com/offline/t31_0_0/index.m3u8', false],
    ['not an address', false],
  ])('%s is kept: %s', (url, kept) => {
    expect(isOfflineMediaUrl(url, env)).toBe(kept)
  })
})
