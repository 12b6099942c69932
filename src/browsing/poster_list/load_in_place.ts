/** A poster page that says a failed load in place (the notice of `PosterList`) and loads again on a tap. */
export interface LoadsInPlace {
  loadFailed: boolean
  update: () => void
}

/**
 * Runs a page's load. A failed request ends it (the HTTP layer's toast, if any, has told the user);
 * unless the page closed meanwhile it then says so in place, since an empty page would look like
 * an empty catalogue.
 */
export function loadInPlace(page: LoadsInPlace, load: () => Promise<void>, closed: () => boolean, what: string): void {
  load().catch((e: unknown) => {
    console.warn(`${what} not loaded`, String(e))
    if (closed())
      return
    page.loadFailed = true
    page.update()
  })
}
