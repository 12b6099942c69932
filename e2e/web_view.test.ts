import { expect, test } from '@playwright/test'
import { expectRoute, expectSettled, openApp, SERVER, topPage, Touch } from './helpers/app'

// A served document that tries to take over the app: navigate it away, open a window, show a
// modal dialog, and a link that targets the whole app.
const HOSTILE = `<!doctype html><meta charset="utf-8"><body>
<p id="ran">隐私政策</p>
<a id="top" href="${SERVER}/xieyi/yonghuxieyi.html" target="_top">用户协议</a>
<a id="inner" href="${SERVER}/xieyi/yonghuxieyi.html">协议</a>
<script>
  document.getElementById('ran').textContent = '脚本已运行'
  try { window.open('${SERVER}/popup') } catch (e) {}
  try { alert('x') } catch (e) {}
  try { top.location.href = '${SERVER}/taken' } catch (e) {}
</script></body>`

test('the web page runs its document fenced: no navigation of the app, no popup, no dialog; the edge swipe leaves it', async ({ page, context }) => {
  await page.route('**/yszc.html', route => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: HOSTILE }))
  const dialogs: string[] = []
  const popups: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  context.on('page', p => popups.push(p.url()))
  await openApp(page)
  const appUrl = page.url()
  await page.evaluate(() => (window as unknown as { __lxh: { navigator: { pushNamed: (n: string) => void } } }).__lxh.navigator.pushNamed('/about_us'))
  await expectRoute(page, '/about_us')
  await topPage(page).getByTestId('about-privacy-policy').tap()
  await expectRoute(page, '/WebViewPage')
  const frame = topPage(page).getByTestId('webview-frame')
  await expect(frame).toHaveAttribute('referrerpolicy', 'no-referrer')
  const content = page.frameLocator('[data-testid="webview-frame"]')
  await expect(content.locator('#ran')).toHaveText('脚本已运行')

  // a link aimed at the whole app stays refused, a plain link opens in the frame
  await content.locator('#top').click()
  await content.locator('#inner').click()
  await expect.poll(() => page.frames().some(f => f.url().endsWith('/xieyi/yonghuxieyi.html'))).toBe(true)
  expect(page.url().split('#')[0]).toBe(appUrl.split('#')[0])
  expect(dialogs).toEqual([])
  expect(popups).toEqual([])
  await expectRoute(page, '/WebViewPage')

  // the back swipe starts in the left edge strip above the frame, once the page has come in
  await expectSettled(page)
  const box = (await frame.boundingBox())!
  const touch = await Touch.of(page)
  await touch.swipe({ x: 5, y: box.y + box.height / 2 }, { x: box.width * 0.8, y: box.y + box.height / 2 }, { steps: 14 })
  await expectRoute(page, '/about_us')
})
