// npm run android:assets: the launcher icon and the splash of the Android app, rendered from the one
// drawing assets/src/android/launcher.svg into every screen density of android/app/src/main/res.
// The drawing holds two groups, "background" and "foreground", on the adaptive icon's 108-unit
// canvas; the legacy icons and the splash are made from the same two layers.
import { mkdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const SOURCE = 'assets/src/android/launcher.svg'
export const RES = 'android/app/src/main/res'
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }

const svg = readFileSync(SOURCE, 'utf8')

function part(pattern: RegExp, what: string): string {
  const found = svg.match(pattern)?.[0]
  if (!found)
    throw new Error(`${SOURCE} has no ${what}`)
  return found
}

const defs = part(/<defs>[\s\S]*?<\/defs>/, '<defs>')
const background = part(/<g id="background">[\s\S]*?<\/g>/, 'group "background"')
const foreground = part(/<g id="foreground">[\s\S]*?<\/g>/, 'group "foreground"')

/** A drawing of the given layers seen through `viewBox`, optionally clipped to one shape. */
function drawing(viewBox: string, layers: string, clip?: string): string {
  const body = clip
    ? `<clipPath id="shape">${clip}</clipPath><g clip-path="url(#shape)">${layers}</g>`
    : layers
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${defs}${body}</svg>`
}

// The legacy icons (Android 7 to 7.1, before adaptive icons) show the 72-unit middle of the
// canvas, which every adaptive mask keeps, with a small margin around the shape.
const legacy = '14 14 80 80'
const pictures: { name: string, dp: number, svg: string }[] = [
  { name: 'mipmap-{d}/ic_launcher_background.png', dp: 108, svg: drawing('0 0 108 108', background) },
  { name: 'mipmap-{d}/ic_launcher_foreground.png', dp: 108, svg: drawing('0 0 108 108', foreground) },
  { name: 'mipmap-{d}/ic_launcher.png', dp: 48, svg: drawing(legacy, background + foreground, '<rect x="18" y="18" width="72" height="72" rx="16"/>') },
  { name: 'mipmap-{d}/ic_launcher_round.png', dp: 48, svg: drawing(legacy, background + foreground, '<circle cx="54" cy="54" r="36"/>') },
  // Android 12 and later draw this inside a circle of two thirds of its size, as a launcher does
  // with the adaptive canvas; drawable/splash.xml shows it smaller on the older systems.
  { name: 'drawable-{d}/splash_icon.png', dp: 288, svg: drawing('0 0 108 108', background + foreground, '<circle cx="54" cy="54" r="36"/>') },
]

/** Every picture file this script writes, relative to the resource folder. */
export function pictureFiles(): string[] {
  return pictures.flatMap(picture => Object.keys(DENSITIES).map(density => picture.name.replace('{d}', density)))
}

async function render(): Promise<void> {
  for (const picture of pictures) {
    for (const [density, scale] of Object.entries(DENSITIES)) {
      const size = Math.round(picture.dp * scale)
      const file = join(RES, picture.name.replace('{d}', density))
      mkdirSync(dirname(file), { recursive: true })
      // librsvg renders at `density` dots per inch of the drawing's units: 72 gives one pixel per unit
      const viewWidth = Number(picture.svg.match(/viewBox="\S+ \S+ (\S+)/)![1])
      await sharp(Buffer.from(picture.svg), { density: (72 * size) / viewWidth })
        .resize(size, size)
        .png({ compressionLevel: 9, palette: false })
        .toFile(file)
      console.log(`${file.padEnd(64)} ${size}x${size}`)
    }
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url))
  await render()
