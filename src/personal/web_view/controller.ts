/**
 * The in-app web page: one address under a title bar. A browser frame runs the page's
 * scripts and follows its links in place; it reports no progress or errors to us, and the Part
 * wants none shown.
 */
export class WebViewPageController {
  title = ''
  url = ''

  constructor(private readonly args: { title?: unknown, url?: unknown }) {}

  onInit(): void {
    this.title = typeof this.args.title === 'string' ? this.args.title : ''
    this.url = typeof this.args.url === 'string' ? this.args.url : ''
  }

  update(): void {}
}
