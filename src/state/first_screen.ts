// The moment the launch is over for the user: the home page's first screen of posters is drawn
// with its pictures. What loads only for later (the player page, hls.js) waits for it.

let drawn: () => void = () => {}

/** Settles once, when the first screen of posters has been drawn. */
export const firstScreenDrawn: Promise<void> = new Promise((resolve) => {
  drawn = resolve
})

export function markFirstScreenDrawn(): void {
  drawn()
}

let bannerDrawn: () => void = () => {}

/**
 * Settles once, when the home page's carousel has drawn its first picture (or given up on it):
 * the launch's largest picture, which what the first screen needs next waits for.
 */
export const firstBannerDrawn: Promise<void> = new Promise((resolve) => {
  bannerDrawn = resolve
})

export function markFirstBannerDrawn(): void {
  bannerDrawn()
}
