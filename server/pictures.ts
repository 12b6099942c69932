// Posters (2:3) and banners (about 2:1) drawn as SVG on request: the title on a gradient in the app's dark
// violet look, with a hue taken from the id so neighbouring posters are told apart.
import type { Picture } from './catalogue'
import { TYPE_NAMES } from './catalogue'

const FONT = `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"`

function hueOf(key: string): number {
  let h = 0
  for (const ch of key)
    h = (h * 31 + (ch.codePointAt(0) ?? 0)) >>> 0
  return 220 + (h % 110) // blue through violet to magenta
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, c => `&#${c.charCodeAt(0)};`)
}

function lines(text: string, perLine: number): string[] {
  const chars = [...text]
  const out: string[] = []
  for (let i = 0; i < chars.length; i += perLine)
    out.push(chars.slice(i, i + perLine).join(''))
  return out.slice(0, 3)
}

export function posterSvg(key: string, picture: Picture): string {
  const hue = hueOf(key)
  const title = lines(picture.name, 5)
  const top = 225 - (title.length - 1) * 26
  const titleText = title.map((line, i) =>
    `<text x="150" y="${top + i * 52}" text-anchor="middle" font-size="42" font-weight="bold" fill="#FFFFFF" ${FONT}>${escapeXml(line)}</text>`).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="450" viewBox="0 0 300 450">`
    + `<defs><linearGradient id="g" x1="0" y1="0" x2="0.35" y2="1">`
    + `<stop offset="0" stop-color="hsl(${hue},55%,48%)"/><stop offset="1" stop-color="#1B0F4E"/></linearGradient></defs>`
    + `<rect width="300" height="450" fill="url(#g)"/>`
    + `<circle cx="235" cy="95" r="88" fill="hsl(${(hue + 40) % 360},70%,70%)" opacity="0.3"/>`
    + `<circle cx="40" cy="330" r="130" fill="#6D58D4" opacity="0.25"/>`
    + `<rect x="16" y="18" width="58" height="28" rx="14" fill="#0B0D11" opacity="0.55"/>`
    + `<text x="45" y="38" text-anchor="middle" font-size="16" fill="#CAC3EF" ${FONT}>${TYPE_NAMES[picture.typeId]}</text>${
      titleText
    }<text x="150" y="360" text-anchor="middle" font-size="18" fill="#CAC3EF" ${FONT}>${escapeXml(picture.remarks)}</text>`
    + `<text x="150" y="425" text-anchor="middle" font-size="15" fill="#FFFFFF" opacity="0.6" ${FONT}>岚星汇 · ${escapeXml(key)}</text>`
    + `</svg>`
}

// The carousel is about twice as wide as high on a phone (the screen's width less its margins, by
// 190 px), and crops its picture to fill: the banner is drawn at that aspect, its text well inside.
export function bannerSvg(key: string, picture: Picture): string {
  const hue = hueOf(key)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="760" height="372" viewBox="0 0 760 372">`
    + `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0.6">`
    + `<stop offset="0" stop-color="#1B0F4E"/><stop offset="1" stop-color="hsl(${hue},60%,45%)"/></linearGradient></defs>`
    + `<rect width="760" height="372" fill="url(#g)"/>`
    + `<circle cx="620" cy="100" r="160" fill="hsl(${(hue + 40) % 360},70%,70%)" opacity="0.28"/>`
    + `<circle cx="520" cy="372" r="120" fill="#6D58D4" opacity="0.35"/>`
    + `<text x="80" y="170" font-size="64" font-weight="bold" fill="#FFFFFF" ${FONT}>${escapeXml(picture.name)}</text>`
    + `<text x="84" y="226" font-size="28" fill="#CAC3EF" ${FONT}>${escapeXml(picture.remarks)}</text>`
    + `<rect x="84" y="256" width="132" height="40" rx="20" fill="#6D58D4"/>`
    + `<text x="150" y="283" text-anchor="middle" font-size="20" fill="#FFFFFF" ${FONT}>立即观看</text>`
    + `</svg>`
}
