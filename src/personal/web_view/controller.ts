/**
 * The frame runs the document's scripts and keeps its links in place; nothing more. The legal
 * documents send no forms, so none are let out of the frame.
 */
const FENCED = 'allow-scripts'

/**
 * The in-app web page: one address under a title bar. A browser frame runs the page's
 * scripts and follows its links in place; it reports no progress or errors to us, and none are
 * shown.
 *
 * The document comes from the content server, so it is fenced: it cannot navigate the app, open
 * windows or show modal dialogs, and sends no referrer. It keeps its own origin (its storage and
 * requests work as on its host) unless that origin is the app's own: a same-origin frame allowed
 * scripts could reach into the app and lift its own sandbox.
 */
export class WebViewPageController {
  title = ''
  url = ''
  sandbox = FENCED

  constructor(private readonly args: { title?: unknown, url?: unknown }, private readonly appOrigin: string = globalThis.location?.origin ?? '') {}

  onInit(): void {
    this.title = typeof this.args.title === 'string' ? this.args.title : ''
    this.url = typeof this.args.url === 'string' ? this.args.url : ''
    this.sandbox = this._origin(this.url) === this.appOrigin ? FENCED : `${FENCED} allow-same-origin`
  }

  private _origin(url: string): string | undefined {
    try {
      return new URL(url).origin
    }
    catch {
      return undefined
    }
  }

  update(): void {}
}
