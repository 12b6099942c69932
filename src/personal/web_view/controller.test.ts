/*
 * Checks that the controller picks the frame's sandbox by comparing the address's origin with the
 * app's: `allow-same-origin` is withheld only when the two match, so an address that does not
 * parse, having no origin, still gets it.
 */
import { describe, expect, it } from 'vitest'
import { WebViewPageController } from './controller'

describe('the web page\'s frame', () => {
  it.each([
    ['on the content server', 'https://vod.example.com/yszc.html', 'allow-scripts allow-same-origin'],
    ['on the app\'s own origin', 'https://app.example.com/yszc.html', 'allow-scripts'],
    ['at an address that does not parse', 'not a url', 'allow-scripts allow-same-origin'],
  ])('for a document %s runs its scripts in a sandbox of "%s"', (_, url, sandbox) => {
    const c = new WebViewPageController({ title: '隐私政策', url }, 'https://app.example.com')
    c.onInit()
    expect(c.sandbox).toBe(sandbox)
    expect(c.sandbox).not.toMatch(/allow-top-navigation|allow-popups|allow-modals|allow-forms/)
  })
})
