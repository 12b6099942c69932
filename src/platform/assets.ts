// Every picture under assets/ (the drawings in assets/src are not shipped), keyed by its path from the project root.
const urls = import.meta.glob<string>(
  ['/assets/**/*.{png,jpg,jpeg,gif,webp,svg}', '!/assets/src/**'],
  { eager: true, query: '?url', import: 'default' },
)

/** The URL the app serves for an asset path such as "assets/images/timg.jpg"; undefined for an unknown path. */
export function assetUrl(path: string): string | undefined {
  return urls[`/${path}`]
}
