import { openApp } from '../helpers/app'
import { DEMO, expect, nativeSide, test } from './fixture'

// The phone's form of the file store against the filesystem plugin's stand-in: a file fetched
// natively straight into the app's data folder (no byte over the bridge), played from the
// WebView server's file address with byte ranges, and a piece written by the app read back.

interface Store {
  download: (dir: string, name: string, url: string) => Promise<number>
  fileUrl: (dir: string, name: string) => Promise<string>
  list: (dir: string) => Promise<string[]>
  create: (dir: string, name: string) => Promise<{ write: (b: Uint8Array) => Promise<void>, close: () => Promise<void> }>
  read: (dir: string, name: string) => Promise<Blob | undefined>
  remove: (dir: string) => Promise<void>
}
interface Hooks { __lxh: { openPhoneFileStore: () => Store } }

test('a file kept in the app\'s data folder plays from the WebView server and seeks by byte ranges', async ({ page }) => {
  await openApp(page)
  const kept = await page.evaluate(async (src) => {
    const store = (window as unknown as Hooks).__lxh.openPhoneFileStore()
    const size = await store.download('t1', 'video.mp4', src)
    const writer = await store.create('t1', 'plan.json')
    await writer.write(new TextEncoder().encode('{"kind":"file"}'))
    await writer.close()
    return { size, url: await store.fileUrl('t1', 'video.mp4'), names: (await store.list('t1')).sort(), plan: await (await store.read('t1', 'plan.json'))!.text() }
  }, `${DEMO}/media/clip.mp4`)
  expect(kept.size).toBeGreaterThan(10_000)
  expect(kept.url).toMatch(/^https:\/\/localhost:\d+\/_capacitor_file_\/.+\/files\/downloads\/t1\/video\.mp4$/)
  expect([kept.names, kept.plan]).toEqual([['plan.json', 'video.mp4'], '{"kind":"file"}'])
  // the native side fetched the file once, whole, into the folder
  expect((await nativeSide(page)).bytes[`${DEMO}/media/clip.mp4`]).toBe(kept.size)

  const ranges: string[] = []
  page.on('request', (r) => {
    if (r.url() === kept.url && r.headers().range)
      ranges.push(r.headers().range!)
  })
  const played = await page.evaluate(async (url) => {
    const v = document.createElement('video')
    v.muted = true
    document.body.append(v)
    v.src = url
    await v.play()
    v.currentTime = 15
    await new Promise(resolve => v.addEventListener('seeked', resolve, { once: true }))
    await new Promise(resolve => v.addEventListener('timeupdate', resolve, { once: true }))
    const at = v.currentTime
    v.remove()
    return at
  }, kept.url)
  expect(played).toBeGreaterThanOrEqual(15)
  expect(ranges.length).toBeGreaterThan(0)

  await page.evaluate(() => (window as unknown as Hooks).__lxh.openPhoneFileStore().remove('t1'))
  expect(await page.evaluate(() => (window as unknown as Hooks).__lxh.openPhoneFileStore().list('t1'))).toEqual([])
})
