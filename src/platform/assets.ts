// Every picture under assets/ (the drawings in assets/src are not shipped), keyed by its path from the project root.
const urls = import.meta.glob<string>(
  ['/assets/**/*.{png,jpg,jpeg,gif,webp,svg}', '!/assets/src/**'],
  { eager: true, query: '?url', import: 'default' },
)

/** The URL the app serves for an asset path such as "assets/images/timg.jpg"; undefined for an unknown path. */
export function assetUrl(path: string): string | undefined {
  return urls[`/${path}`]
}

// The tab bar's icons are part of the app itself, so that a tab whose icon was never shown before
// the connection went away still draws it: their drawings are inlined into the code (SVG, a third
// of the bytes of the pictures rendered from them), under the pictures' asset paths.
const tabDrawings = import.meta.glob<string>(
  '/assets/src/icons/{home,acHome,fire,acFire,me,acMe}.svg',
  { eager: true, query: '?raw', import: 'default' },
)

function tabIconUrl(path: string): string | undefined {
  const name = /^assets\/icons\/(\w+)\.png$/.exec(path)?.[1]
  const drawing = name === undefined ? undefined : tabDrawings[`/assets/src/icons/${name}.svg`]
  return drawing === undefined ? undefined : `data:image/svg+xml,${encodeURIComponent(drawing)}`
}

/** The inlined picture of a tab bar icon, or its served URL for any other asset path. */
export function bundledIconUrl(path: string): string | undefined {
  return tabIconUrl(path) ?? assetUrl(path)
}
