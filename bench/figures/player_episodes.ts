// 50 episode switches in one player page: a series opened from its poster with a real touch, then
// its episode tabs tapped in turn (1, 2, … 11, 0, 1, …), each switch waiting until the new
// episode's first segment has arrived and its video plays. What the page holds after a forced
// full collection after switch 10 and after switch 50: growth over the last 40 switches shows a
// leak per switch, not what fills once.
import type { Page } from '@playwright/test'
import type { BenchContext, Figure, FigureResult } from '../harness'
import type { Snapshot } from '../memory'
import { ADS_OFF_NOTE, HOME_DRAWN, mark, pageProbe, phoneContext, touchTap } from '../harness'
import { snapshot, TIMER_PROBE } from '../memory'
import { POSTER_ID } from './player_first_frame'

const SWITCHES = 50
const SETTLE = 10
/** The series' first source has 12 episodes. */
const EPISODES = 12
const GOAL_MB = 0.5

const PLAYING = `() => {
  const v = document.querySelector('[data-top="true"][data-route="/MoviePlay"] video')
  return v !== null && !v.paused && v.currentTime > 0.2
}`

async function switchTo(page: Page, episode: number): Promise<void> {
  const segment = page.waitForResponse(r => r.url().includes(`/media/play/${POSTER_ID}/0/${episode}/seg`), { timeout: 30_000 })
  await page.locator(`[data-top="true"][data-route="/MoviePlay"] [data-testid="episode-tab-${episode}"]`).tap()
  await segment
  await page.waitForFunction(PLAYING, undefined, { timeout: 30_000 })
}

async function run(ctx: BenchContext): Promise<{ settled: Snapshot, after: Snapshot }> {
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
    await page.waitForFunction(PLAYING, undefined, { timeout: 30_000 })
    let settled: Snapshot | undefined
    for (let i = 1; i <= SWITCHES; i++) {
      await switchTo(page, i % EPISODES)
      if (i === SETTLE)
        settled = await snapshot(page, cdp)
    }
    return { settled: settled!, after: await snapshot(page, cdp) }
  }
  finally {
    await context.close()
  }
}

export const playerEpisodes: Figure = {
  name: 'player episode switches',
  async run(ctx): Promise<FigureResult> {
    const { settled, after } = await run(ctx)
    const growth = after.heapMb - settled.heapMb
    const last = SWITCHES - SETTLE
    const row = (name: keyof Snapshot, digits = 0) =>
      `${name}: ${settled[name].toFixed(digits)} → ${after[name].toFixed(digits)}`
    return {
      runs: 1,
      lines: [
        `${SWITCHES} switches by touch on the episode tabs, one player page, the 720p bench stream; ${ADS_OFF_NOTE}; after a forced full collection`,
        `heap after switch ${SETTLE} → after switch ${SWITCHES}: ${settled.heapMb.toFixed(2)} → ${after.heapMb.toFixed(2)} MB, growth ${growth.toFixed(2)} MB over the last ${last} (goal < ${GOAL_MB} MB: ${growth < GOAL_MB ? 'met' : 'NOT MET'})`,
        `  leaves out media buffers outside the JS heap (the video element's own memory)`,
        `${row('nodes')}, ${row('detached')}, ${row('listeners')}, ${row('videos')}, ${row('observers')}, ${row('timers')}`,
      ],
      values: { heapGrowthMb: growth },
    }
  },
}
