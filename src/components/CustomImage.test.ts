/*
 * Mounts CustomImage in happy-dom and checks what it displays while a picture loads, succeeds or
 * fails. A small local HTTP server plays both picture host and page origin, so it must be
 * listening before the first test, and its address is known only then. Most checks go through
 * `shown`, which turns the rendered elements into a list of words, while `hits` tells which
 * pictures were requested. Tests that only need the picture's address switch image loading off,
 * and the clean-up after each test switches it on again and empties `hits`.
 */
import type { VueWrapper } from '@vue/test-utils'
// @vitest-environment happy-dom
import type { AddressInfo } from 'node:net'
import { createServer } from 'node:http'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { assetUrl } from '@/platform/assets'
import { CustomImageType } from './custom_image_type'
import CustomImage from './CustomImage.vue'

const PLACEHOLDER = 'assets/images/timg.jpg'
/**
 * Has the same file name as the placeholder, so `shown` must compare whole addresses to tell the
 * two apart.
 */
const ERROR = 'assets/icons/timg.jpg'
const fallbacks = { placeholder: PLACEHOLDER, errorWidget: ERROR }
// A 1 × 1 PNG.
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

// Picture server and page origin: /poster.png and the app's assets answer with a PNG, anything else with 404;
// `hits` lists the pictures asked for apart from the assets.
const hits: string[] = []
// /later.png fails until the "connection" is back
let laterIsUp = false
const server = createServer((req, res) => {
  res.setHeader('Access-Control-Allow-Origin', '*')
  res.setHeader('Access-Control-Allow-Headers', '*')
  // A preflight request is answered before the path is recorded, so it never counts as a picture
  // request.
  if (req.method === 'OPTIONS') {
    res.writeHead(204).end()
    return
  }
  const path = req.url ?? ''
  if (!path.startsWith('/assets/'))
    hits.push(path)
  // Any path under /assets/ succeeds, whether or not such a file exists.
  if (path === '/poster.png' || path.startsWith('/assets/') || (path === '/later.png' && laterIsUp)) {
    res.writeHead(200, { 'Content-Type': 'image/png' }).end(png)
    return
  }
  res.writeHead(404).end()
})
let origin = ''

const happyDOM = (window as unknown as { happyDOM: { settings: { enableImageFileLoading: boolean }, setURL: (url: string) => void } }).happyDOM

/** happy-dom fetches <img> sources only when asked to; tests that only look at the source leave it off. */
function loadPictures(on: boolean) {
  happyDOM.settings.enableImageFileLoading = on
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests do not depend on a fixed one being
  // available.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  // Relative addresses, such as those of assets, resolve against the page's address, so this sends
  // them to the test server.
  happyDOM.setURL(`${origin}/`)
  loadPictures(true)
})
enableAutoUnmount(afterEach)
afterAll(() => new Promise<void>(resolve => server.close(() => resolve())))
afterEach(() => {
  // Emptied in place because the server's handler keeps adding to this same array.
  hits.length = 0
  loadPictures(true)
})

/** What the box shows, in document order: picture, placeholder, error, spinner or icon. */
function shown(wrapper: VueWrapper): string[] {
  const out: string[] = []
  for (const el of wrapper.element.querySelectorAll('img, .van-loading, svg')) {
    if (el.matches('.custom-image__picture'))
      out.push(el.matches('.custom-image__picture--loading') ? 'loading picture' : 'picture')
    else if (el.matches('img'))
      out.push(el.getAttribute('src') === assetUrl(PLACEHOLDER) ? 'placeholder' : el.getAttribute('src') === assetUrl(ERROR) ? 'error' : `img ${el.getAttribute('src')}`)
    else if (el.matches('.van-loading'))
      out.push('spinner')
    else if (el.matches('.custom-image__broken'))
      out.push('icon')
  }
  return out
}

/**
 * Gives the address as written in the attribute, or null when the picture has none. With no
 * picture element at all, `attributes` throws and the test fails.
 */
function picture(wrapper: VueWrapper): string | null {
  return wrapper.find('.custom-image__picture').attributes('src') ?? null
}

describe('customImage', () => {
  it('shows the placeholder while a network picture loads, then the picture', async () => {
    const wrapper = mount(CustomImage, { props: { src: `${origin}/poster.png`, width: 120, height: 170, ...fallbacks } })
    // The picture element is already there while it loads, ahead of the placeholder, and loses its
    // loading mark once it is ready.
    expect(shown(wrapper)).toEqual(['loading picture', 'placeholder'])
    await vi.waitFor(() => expect(shown(wrapper)).toEqual(['picture']))
    // Exactly one entry: showing the finished picture does not request it a second time.
    expect(hits).toEqual(['/poster.png'])
  })

  it('replaces the placeholder by the error picture when the network picture fails', async () => {
    const wrapper = mount(CustomImage, { props: { src: `${origin}/missing.png`, height: 170, ...fallbacks } })
    expect(shown(wrapper)).toContain('placeholder')
    await vi.waitFor(() => expect(shown(wrapper)).toEqual(['error']))
  })

  it('loads a failed picture again when the connection comes back', async () => {
    laterIsUp = false
    const wrapper = mount(CustomImage, { props: { src: `${origin}/later.png`, height: 170, ...fallbacks } })
    await vi.waitFor(() => expect(shown(wrapper)).toEqual(['error']))
    laterIsUp = true
    // The first request got a 404 and led to the error picture. This event makes the component ask
    // again, which gives the second entry in `hits`.
    window.dispatchEvent(new Event('online'))
    await vi.waitFor(() => expect(shown(wrapper)).toEqual(['picture']))
    expect(hits).toEqual(['/later.png', '/later.png'])
  })

  it('shows the spinner and then the unsupported-image icon when there is no fallback', async () => {
    const wrapper = mount(CustomImage, { props: { src: '', height: 120 } })
    // With no fallback given, even an empty source starts with the spinner and reaches the icon
    // later. With fallbacks, the error picture is there from the start, as the table of bad
    // sources below checks.
    expect(shown(wrapper)).toEqual(['spinner'])
    expect(wrapper.find('.van-loading__spinner').attributes('style')).toContain('20px')
    await vi.waitFor(() => expect(shown(wrapper)).toEqual(['icon']))
    const icon = wrapper.find('svg')
    expect([icon.attributes('width'), icon.attributes('height')]).toEqual(['48', '48'])
    expect(icon.attributes('style')).toContain('rgba(29, 27, 32, 0.7)')
  })

  // A source must start with its kind's prefix (case-sensitive); otherwise a fallback is shown without a request.
  it.each([
    ['an empty network source', '', CustomImageType.network, fallbacks, ['error']],
    ['a relative path as network source', '/poster.png', CustomImageType.network, fallbacks, ['error']],
    ['an upper-case scheme', 'HTTP://127.0.0.1/poster.png', CustomImageType.network, fallbacks, ['error']],
    ['a web address as asset', 'SERVER/poster.png', CustomImageType.asset, fallbacks, ['error']],
    ['a web address as memory, placeholder only', 'SERVER/poster.png', CustomImageType.memory, { placeholder: PLACEHOLDER }, ['placeholder']],
  ])('shows the fallback at once for %s', async (_, src, type, props, expected) => {
    // The rows are built before the server has its port, so they carry the word SERVER and the
    // real origin is put in here.
    const wrapper = mount(CustomImage, { props: { src: src.replace('SERVER', origin), type, height: 80, ...props } })
    expect(shown(wrapper)).toEqual(expected)
    // An absent request cannot be waited for, so this pause gives a mistaken one time to reach the
    // server and a late change time to show.
    await new Promise(resolve => setTimeout(resolve, 50))
    expect(shown(wrapper)).toEqual(expected)
    expect(hits).toEqual([])
  })

  it.each([
    ['https address', 'https://127.0.0.1:9/a.jpg', CustomImageType.network, 'https://127.0.0.1:9/a.jpg'],
    ['http address', 'http://127.0.0.1:9/a.jpg', CustomImageType.network, 'http://127.0.0.1:9/a.jpg'],
    ['device file', '/storage/emulated/0/a.jpg', CustomImageType.file, '/storage/emulated/0/a.jpg'],
    ['asset path', 'assets/icons/first.png', CustomImageType.asset, assetUrl('assets/icons/first.png')],
  ])('loads a source of the right kind: %s', (_, src, type, url) => {
    // The addresses in the table are only compared, so nothing should try to fetch them.
    loadPictures(false)
    const wrapper = mount(CustomImage, { props: { src, type, height: 80, ...fallbacks } })
    // The asset row takes its expected address from `assetUrl`, which can give undefined. This
    // stops the test if it did.
    expect(url).toBeTruthy()
    expect(picture(wrapper)).toBe(url)
  })

  it('fails an asset path that the app does not ship', async () => {
    // The server would answer this path with a picture, so the error cannot come from a 404 under
    // /assets/.
    const wrapper = mount(CustomImage, { props: { src: 'assets/icons/none.png', type: CustomImageType.asset, height: 80, ...fallbacks } })
    await vi.waitFor(() => expect(shown(wrapper)).toEqual(['error']))
  })

  describe('memory source', () => {
    it('draws the Base64 piece between the first and the next comma', async () => {
      // happy-dom cannot fetch blob: URLs, so drawing the bytes is left to the browser.
      loadPictures(false)
      // The spy still calls the real function and records the blob, the only way here to see the
      // decoded bytes.
      const createObjectURL = vi.spyOn(URL, 'createObjectURL')
      // Split at commas this gives the header, the payload and "ignored". The MIME type comes from
      // the first piece, the bytes from the second, and the third must not reach the decoder.
      const src = `data:image/png;base64,${png.toString('base64')},ignored`
      const wrapper = mount(CustomImage, { props: { src, type: CustomImageType.memory, height: 80 } })
      const blob = createObjectURL.mock.calls[0]?.[0] as Blob
      expect(blob.type).toBe('image/png')
      expect(Buffer.from(await blob.arrayBuffer())).toEqual(png)
      expect(picture(wrapper)).toMatch(/^blob:/)
      createObjectURL.mockRestore()
    })

    // In the first row the split leaves no payload, and in the second `atob` throws on the
    // asterisks. Both end without a source, and with no fallback given the icon is shown.
    it.each([
      ['no comma', 'data:image/png;base64'],
      ['a payload that is not Base64', 'data:image/png;base64,*not base64*'],
    ])('shows the failed state for a data URI with %s', async (_, src) => {
      const wrapper = mount(CustomImage, { props: { src, type: CustomImageType.memory, height: 80 } })
      await vi.waitFor(() => expect(shown(wrapper)).toEqual(['icon']))
    })

    it('lets go of the decoded picture when the source changes', async () => {
      loadPictures(false)
      const revoke = vi.spyOn(URL, 'revokeObjectURL')
      const wrapper = mount(CustomImage, { props: { src: `data:image/png;base64,${png.toString('base64')}`, type: CustomImageType.memory, height: 80 } })
      // Taken before the source changes, because afterwards the element no longer carries the blob
      // address. A blob stays in memory until its address is revoked, so a skipped release would
      // leak the picture.
      const first = picture(wrapper)
      await wrapper.setProps({ src: `${origin}/poster.png`, type: CustomImageType.network })
      expect(revoke).toHaveBeenCalledWith(first)
      revoke.mockRestore()
    })
  })

  // Without a width the box fills its container, while the height stays in pixels.
  it.each([
    [{ width: 120, height: 170 }, { width: '120px', height: '170px' }],
    [{ height: 190 }, { width: '100%', height: '190px' }],
  ])('sizes the box from %o', (size, expected) => {
    const wrapper = mount(CustomImage, { props: { src: `${origin}/poster.png`, ...size } })
    const style = (wrapper.element as HTMLElement).style
    expect({ width: style.width, height: style.height }).toEqual(expected)
  })

  it('uses the fallback slots when given', async () => {
    const wrapper = mount(CustomImage, {
      props: { src: `${origin}/missing.png`, height: 80 },
      slots: { placeholder: '<i class="wait" />', error: '<i class="oops" />' },
    })
    expect(wrapper.find('.wait').exists()).toBe(true)
    await vi.waitFor(() => expect(wrapper.find('.oops').exists()).toBe(true))
    // The waiting slot must go once the error slot appears, so the two are never left side by
    // side.
    expect(wrapper.find('.wait').exists()).toBe(false)
  })
})
