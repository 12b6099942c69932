// The player's line icons, drawn on a 24 × 24 grid: `stroke` paths are drawn with a 2 px round pen,
// `fill` paths are solid, `text` sits in the middle (the "10" of the skip buttons).
export interface VideoIconShape {
  stroke?: string
  fill?: string
  text?: string
}

/**
 * Eight separate strokes around the centre (12, 12), 45° apart, each running from radius `inner`
 * to `outer`. `rays(6.5, 10)` begins with `M18.50 12.00L22.00 12.00`. Every ray opens with its own
 * `M`, so the result can be appended to a circle's path without a joining line.
 */
function rays(inner: number, outer: number) {
  return [0, 45, 90, 135, 180, 225, 270, 315].map((deg) => {
    const r = (deg * Math.PI) / 180
    const p = (d: number) => `${(12 + d * Math.cos(r)).toFixed(2)} ${(12 + d * Math.sin(r)).toFixed(2)}`
    return `M${p(inner)}L${p(outer)}`
  }).join('')
}

const SPEAKER = 'M3 9.5h3.5L11 5.5v13l-4.5-4H3z'

/**
 * `satisfies` checks each shape yet keeps the literal keys, which a `Record<string, …>` annotation
 * would widen to `string`. The brightness circles end 0.01 beside their start because SVG draws no
 * arc between identical points; `z` closes the gap.
 */
export const VIDEO_ICONS = {
  back: { stroke: 'M15 4.5L7.5 12l7.5 7.5' },
  forwardArrow: { stroke: 'M9 5l7 7-7 7' },
  close: { stroke: 'M6 6l12 12M18 6L6 18' },
  fullscreen: { stroke: 'M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5' },
  fullscreenExit: { stroke: 'M9 4v5H4M20 9h-5V4M15 20v-5h5M4 15h5v5' },
  lock: { stroke: 'M8.5 11V8a3.5 3.5 0 0 1 7 0v3', fill: 'M5.5 11h13v9.5h-13z' },
  lockOpen: { stroke: 'M8.5 11V8a3.5 3.5 0 0 1 6.9-0.8', fill: 'M5.5 11h13v9.5h-13z' },
  play: { fill: 'M7.5 4.5v15l12-7.5z' },
  pause: { fill: 'M6.5 5h4v14h-4zM13.5 5h4v14h-4z' },
  skipNext: { fill: 'M5 5v14l10-7zM16 5h3v14h-3z' },
  replay10: { stroke: 'M5.6 8.5A7.5 7.5 0 1 1 4.5 12M5.6 3.8v4.7h4.7', text: '10' },
  forward10: { stroke: 'M18.4 8.5A7.5 7.5 0 1 0 19.5 12M18.4 3.8v4.7h-4.7', text: '10' },
  brightnessHigh: { stroke: `M12 8a4 4 0 1 0 0.01 0z${rays(6.5, 10)}` },
  brightnessLow: { stroke: `M12 8.5a3.5 3.5 0 1 0 0.01 0z${rays(6.5, 7.5)}` },
  volumeUp: { fill: SPEAKER, stroke: 'M14.5 9a4 4 0 0 1 0 6M17 6a8 8 0 0 1 0 12' },
  volumeDown: { fill: SPEAKER, stroke: 'M14.5 9a4 4 0 0 1 0 6' },
  fastForward: { fill: 'M3 6l8.5 6L3 18zM12 6l8.5 6L12 18z' },
  fastRewind: { fill: 'M21 6l-8.5 6 8.5 6zM12 6l-8.5 6 8.5 6z' },
  touch: { stroke: 'M9 11V5.5a1.5 1.5 0 0 1 3 0V11m0-1.5a1.5 1.5 0 0 1 3 0V11m0-.5a1.5 1.5 0 0 1 3 0V15a6 6 0 0 1-6 6h-.5a5 5 0 0 1-4.2-2.3L4.5 14a1.5 1.5 0 0 1 2.4-1.8L9 14.5' },
} satisfies Record<string, VideoIconShape>

/**
 * Follows the table's keys, so adding or renaming an icon changes the accepted names with it.
 */
export type VideoIconName = keyof typeof VIDEO_ICONS
