// Every picture under assets/ (the drawings in assets/src are not shipped), keyed by its path from the project root.
const urls = import.meta.glob<string>(
  ['/assets/**/*.{png,jpg,jpeg,gif,webp,svg}', '!/assets/src/**'],
  { eager: true, query: '?url', import: 'default' },
)

/** The URL the app serves for an asset path such as "assets/images/timg.jpg"; undefined for an unknown path. */
export function assetUrl(path: string): string | undefined {
  return urls[`/${path}`]
}

// The tab bar's icons are part of the app itself: they are inlined into the code, so that a tab whose
// icon was never shown before the connection went away still draws it.
const tabIcons = import.meta.glob<string>(
  '/assets/icons/{home,acHome,fire,acFire,me,acMe}.png',
  { eager: true, query: '?inline', import: 'default' },
)

/** The inlined picture of a tab bar icon, or its served URL for any other asset path. */
export function bundledIconUrl(path: string): string | undefined {
  return tabIcons[`/${path}`] ?? assetUrl(path)
}
