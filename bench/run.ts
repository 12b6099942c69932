// npm run bench: the app's performance figures, measured on loopback. Each figure is a module of
// figures/; `--runs N` sets the repetitions (a figure that makes fewer says so), `--only <name>`
// runs one figure.
import type { Figure } from './harness'
import process from 'node:process'
import { bytes } from './figures/bytes'
import { downloadsFigure } from './figures/downloads'
import { historyPage } from './figures/history_page'
import { launch } from './figures/launch'
import { lighthouseFigure } from './figures/lighthouse'
import { pinCheck } from './figures/pin_check'
import { playerCycles } from './figures/player_cycles'
import { playerEpisodes } from './figures/player_episodes'
import { playerFirstFrame } from './figures/player_first_frame'
import { playerLayoutShift } from './figures/player_layout_shift'
import { rankingScroll } from './figures/ranking_scroll'
import { searchTyping } from './figures/search_typing'
import { withBench } from './harness'

const FIGURES: Figure[] = [launch, bytes, playerFirstFrame, playerLayoutShift, playerEpisodes, playerCycles, historyPage, rankingScroll, searchTyping, pinCheck, downloadsFigure, lighthouseFigure]

/**
 * Takes the argument right after `name`, unparsed. It is undefined when the flag is absent and
 * also when the flag comes last, so a trailing `--only` selects all figures.
 */
function option(name: string): string | undefined {
  const i = process.argv.indexOf(name)
  return i < 0 ? undefined : process.argv[i + 1]
}

/**
 * Without `--runs` this is 9. Text such as `abc` becomes NaN and `2.5` stays fractional; the check
 * below turns both away.
 */
const runs = Number(option('--runs') ?? 9)
const only = option('--only')
const figures = FIGURES.filter(f => only === undefined || f.name === only)
// An unknown `--only` name leaves `figures` empty and ends here too, before `withBench` builds the
// app or launches a browser.
if (!Number.isInteger(runs) || runs < 1 || figures.length === 0) {
  console.error(`usage: npm run bench [-- --runs N] [--only "${FIGURES.map(f => f.name).join('" | "')}"]`)
  process.exit(2)
}

console.log(`${new Date().toISOString()}: ${runs} runs asked for; the figures are from one machine, which may be shared`)
await withBench(runs, async (ctx) => {
  // One figure at a time, so they do not compete for the machine while measuring. If one throws,
  // the later ones are not run, but the reports already printed remain.
  for (const figure of figures) {
    const started = Date.now()
    const result = await figure.run(ctx)
    console.log(`\n${figure.name} (${result.runs} runs made, ${((Date.now() - started) / 1000).toFixed(0)} s)`)
    for (const line of result.lines) console.log(`  ${line}`)
  }
})
