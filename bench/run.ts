// npm run bench: the app's performance figures, measured on loopback. Each figure is a module of
// figures/; `--runs N` sets the repetitions, `--only <name>` runs one figure.
import type { Figure } from './harness'
import process from 'node:process'
import { coldStart } from './figures/cold_start'
import { personalCentre } from './figures/personal'
import { playerCycles } from './figures/player_cycles'
import { playerFirstFrame } from './figures/player_first_frame'
import { searchTyping } from './figures/search_typing'
import { withBench } from './harness'
import { rankingScroll } from './ranking_scroll'

const FIGURES: Figure[] = [coldStart, playerFirstFrame, playerCycles, rankingScroll, searchTyping, personalCentre]

function option(name: string): string | undefined {
  const i = process.argv.indexOf(name)
  return i < 0 ? undefined : process.argv[i + 1]
}

const runs = Number(option('--runs') ?? 9)
const only = option('--only')
const figures = FIGURES.filter(f => only === undefined || f.name === only)
if (!Number.isInteger(runs) || runs < 1 || figures.length === 0) {
  console.error(`usage: npm run bench [-- --runs N] [--only "${FIGURES.map(f => f.name).join('" | "')}"]`)
  process.exit(2)
}

await withBench(runs, async (ctx) => {
  for (const figure of figures) {
    const result = await figure.run(ctx)
    console.log(`\n${figure.name} (${runs} runs)`)
    for (const line of result.lines) console.log(`  ${line}`)
  }
})
