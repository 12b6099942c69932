// 300 episode switches in one player page, in 3 runs: a series opened from its poster with a real
// touch, then its episode tabs tapped in turn (1, 2, … 11, 0, 1, …), each switch waiting until the
// new episode's first segment has arrived and its video plays. What the page holds after a forced
// full collection after switches 10, 50, 100, 200 and 300: growth from 50 to 100 shows a leak per
// switch, not what fills once. At 50, 100, 200 and 300 a heap snapshot also splits the heap into
// the objects the page keeps and the code the engine compiled, which grows in steps while functions
// get hot (the optimising compiler takes them in bursts) and then levels off: the switches after
// 200 show what is left once it has.
import type { Page } from '@playwright/test'
import type { BenchContext, Figure, FigureResult } from '../harness'
import type { HeapKinds, Snapshot } from '../memory'
import { ADS_OFF_NOTE, describe, HOME_DRAWN, mark, median, pageProbe, phoneContext, touchTap } from '../harness'
import { heapKinds, snapshot, TIMER_PROBE } from '../memory'
import { POSTER_ID } from './player_first_frame'

const SWITCHES = 300
const MARKS = [10, 50, 100, 200, 300] as const
/** The marks where the heap is also split into objects and compiled code. */
const SPLITS = [50, 100, 200, 300] as const
const RUNS = 3
/** The series' first source has 12 episodes. */
const EPISODES = 12
const GOAL_MB = 0.1

const PLAYING = `() => {
  const v = document.querySelector('[data-top="true"][data-route="/MoviePlay"] video')
  return v !== null && !v.paused && v.currentTime > 0.2
}`

async function playing(page: Page): Promise<void> {
  // the handle is let go at once: DevTools would otherwise keep the predicate alive in the page
  await (await page.waitForFunction(PLAYING, undefined, { timeout: 30_000 })).dispose()
}

async function switchTo(page: Page, episode: number): Promise<void> {
  const segment = page.waitForResponse(r => r.url().includes(`/media/play/${POSTER_ID}/0/${episode}/seg`), { timeout: 30_000 })
  await page.locator(`[data-top="true"][data-route="/MoviePlay"] [data-testid="episode-tab-${episode}"]`).tap()
  await segment
  await playing(page)
}

interface Run { at: Record<typeof MARKS[number], Snapshot>, kinds: Record<typeof SPLITS[number], HeapKinds> }

async function run(ctx: BenchContext): Promise<Run> {
  const context = await phoneContext(ctx, { consent: true, ads: 'off' })
  try {
    await context.addInitScript(TIMER_PROBE)
    await context.addInitScript(pageProbe([HOME_DRAWN]))
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(`${ctx.site}/index.html`)
    await mark(page, 'home')
    await page.waitForLoadState('networkidle')
    await touchTap(cdp, page.locator(`[data-top="true"][data-route="/"] [data-movie-id="${POSTER_ID}"]`).first())
    await playing(page)
    const at: Partial<Run['at']> = {}
    const kinds: Partial<Run['kinds']> = {}
    for (let i = 1; i <= SWITCHES; i++) {
      await switchTo(page, i % EPISODES)
      const mark = MARKS.find(m => m === i)
      if (mark !== undefined)
        at[mark] = await snapshot(page, cdp)
      const split = SPLITS.find(m => m === i)
      if (split !== undefined)
        kinds[split] = await heapKinds(cdp)
    }
    return { at: at as Run['at'], kinds: kinds as Run['kinds'] }
  }
  finally {
    await context.close()
  }
}

export const playerEpisodes: Figure = {
  name: 'player episode switches',
  async run(ctx): Promise<FigureResult> {
    const runs: Run[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await run(ctx))
    const early = runs.map(r => r.at[50].heapMb - r.at[10].heapMb)
    const late = runs.map(r => r.at[100].heapMb - r.at[50].heapMb)
    const between = (from: typeof SPLITS[number], to: typeof SPLITS[number]) => ({
      heap: runs.map(r => r.at[to].heapMb - r.at[from].heapMb),
      objects: runs.map(r => r.kinds[to].objectsMb - r.kinds[from].objectsMb),
      code: runs.map(r => r.kinds[to].codeMb - r.kinds[from].codeMb),
    })
    const { objects, code } = between(50, 100)
    const tail = [between(100, 200), between(200, 300)]
    const first = runs[0]!
    const row = (name: keyof Snapshot, digits = 0) =>
      `${name}: ${MARKS.map(m => first.at[m][name].toFixed(digits)).join(' → ')}`
    const mb = (values: number[]) => describe(values, 'MB', 3)
    return {
      runs: RUNS,
      lines: [
        `${SWITCHES} switches by touch on the episode tabs, one player page, the 720p bench stream; ${ADS_OFF_NOTE}; after a forced full collection; always ${RUNS} runs, each a new browser context`,
        `heap after switch ${MARKS.join(' / ')} (MB, per run): ${runs.map(r => MARKS.map(m => r.at[m].heapMb.toFixed(2)).join(' / ')).join('; ')}`,
        `  growth from switch 10 to 50: ${mb(early)}`,
        `  growth from switch 50 to 100: ${mb(late)} (goal < ${GOAL_MB} MB: ${median(late) < GOAL_MB ? 'met' : 'NOT MET'})`,
        `  of which (heap snapshots at 50 and 100) objects the page keeps: ${mb(objects)},`,
        `  and code the engine compiled for functions that got hot: ${mb(code)}`,
        ...([[100, 200], [200, 300]] as const).map(([from, to], i) =>
          `  growth from switch ${from} to ${to}: ${mb(tail[i]!.heap)}; objects ${mb(tail[i]!.objects)}, compiled code ${mb(tail[i]!.code)}`),
        `  leaves out media buffers outside the JS heap (the video element's own memory) and the renderer's own objects`,
        `first run: ${row('nodes')}, ${row('detached')}, ${row('listeners')}, ${row('videos')}, ${row('observers')}, ${row('timers')}`,
      ],
      values: { heapGrowthMb: median(late), objectsGrowthMb: median(objects), codeGrowthMb: median(code), lateHeapGrowthMb: median(tail[1]!.heap) },
    }
  },
}
