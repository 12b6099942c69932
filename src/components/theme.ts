/**
 * The app's light theme: a violet colour scheme in the Material 3 baseline tones. Shared components take
 * their colours from here; pages paint their own dark violet backgrounds on top.
 *
 * | role        | colour  | used for                                                  |
 * |-------------|---------|-----------------------------------------------------------|
 * | primary     | #6750A4 | outlined / text / tonal button labels and outlines        |
 * | onPrimary   | #FFFFFF | label of the filled button                                |
 * | secondary   | #625B71 | stands in for tertiary when a scheme has none             |
 * | onSecondary | #FFFFFF | stands in for onTertiary when a scheme has none           |
 * | tertiary    | #7D5260 | background of a disabled tonal button                     |
 * | onTertiary  | #FFFFFF | label of a disabled tonal button (at 70 %)                |
 * | surface     | #FEF7FF | what tonal colours are blended onto                       |
 * | onSurface   | #1D1B20 | the image component's failure icon (at 70 %)              |
 */
export interface ColorScheme {
  primary: string
  onPrimary: string
  secondary: string
  onSecondary: string
  tertiary?: string
  onTertiary?: string
  surface: string
  onSurface: string
}

export const colorScheme: ColorScheme = {
  primary: '#6750A4',
  onPrimary: '#FFFFFF',
  secondary: '#625B71',
  onSecondary: '#FFFFFF',
  tertiary: '#7D5260',
  onTertiary: '#FFFFFF',
  surface: '#FEF7FF',
  onSurface: '#1D1B20',
}

/** The app's brand violet: filled buttons, the watch-now button, cards. */
export const brandViolet = '#6D58D4'

/** Default colour of icons that do not set their own. */
export const iconColor = '#00A1D6'

interface Rgba { r: number, g: number, b: number, a: number }

function parseHex(hex: string): Rgba {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(hex)
  if (!m || m[1] === undefined)
    throw new Error(`not a #rrggbb colour: ${hex}`)
  const n = Number.parseInt(m[1], 16)
  const a = m[2] === undefined ? 1 : Number.parseInt(m[2], 16) / 255
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a }
}

function toCss({ r, g, b, a }: Rgba): string {
  const round = (v: number) => Math.round(v)
  if (a >= 1)
    return `#${[r, g, b].map(v => round(v).toString(16).padStart(2, '0')).join('').toUpperCase()}`
  return `rgba(${round(r)}, ${round(g)}, ${round(b)}, ${Number(a.toFixed(3))})`
}

/** `hex` with its own opacity multiplied by `opacity`. */
export function withOpacity(hex: string, opacity: number): string {
  const c = parseHex(hex)
  return toCss({ ...c, a: c.a * opacity })
}

/** The opaque colour seen when `hex` at `opacity` is painted over the opaque colour `base`. */
export function blendOver(hex: string, opacity: number, base: string): string {
  const fg = parseHex(hex)
  const bg = parseHex(base)
  const a = fg.a * opacity
  const mix = (f: number, b: number) => f * a + b * (1 - a)
  return toCss({ r: mix(fg.r, bg.r), g: mix(fg.g, bg.g), b: mix(fg.b, bg.b), a: 1 })
}
