// Lighthouse, mobile with its default (simulated) throttling, on the browser build as a returning
// user opens it (consent given, ads off: the bench build's address switches, since Lighthouse
// resets storage before it loads the page), with and without the idle preload of the player page
// and hls.js, in interleaved runs. Chromium is the system one, headless, with the browser tests' flags;
// the bench's static server sends the build compressed and its hashed assets with a long cache life.
import type { Figure, FigureResult } from '../harness'
import { execFile } from 'node:child_process'
import { join } from 'node:path'
import process from 'node:process'
import { promisify } from 'node:util'
import { chromiumPath } from '../../scripts/machine'
import { CHROMIUM_FLAGS, median, ROOT } from '../harness'

const MAX_RUNS = 3
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const
const GOALS: Record<(typeof CATEGORIES)[number], number> = { 'performance': 95, 'accessibility': 95, 'best-practices': 100 }
const METRICS = {
  'first-contentful-paint': (v: number) => `FCP ${(v / 1000).toFixed(2)} s`,
  'largest-contentful-paint': (v: number) => `LCP ${(v / 1000).toFixed(2)} s`,
  'speed-index': (v: number) => `SI ${(v / 1000).toFixed(2)} s`,
  'total-blocking-time': (v: number) => `TBT ${v.toFixed(0)} ms`,
  'cumulative-layout-shift': (v: number) => `CLS ${v.toFixed(3)}`,
} as const
type Metric = keyof typeof METRICS

interface Report {
  categories: Record<string, { score: number | null, auditRefs: { id: string, weight: number }[] }>
  audits: Record<string, { score: number | null, displayValue?: string, numericValue?: number, title: string, details?: { items?: Record<string, unknown>[] } }>
}

interface LighthouseRun { scores: Record<string, number>, metrics: Record<string, number>, failing: string[], lcpElement: string }

/** What the audit's first finding names (an address, a console message, an element), shortened. */
function firstItem(item: Record<string, unknown> | undefined): string {
  if (!item)
    return ''
  const node = item.node as { snippet?: string } | undefined
  const text = [item.url, item.description, node?.snippet, item.source].find(v => typeof v === 'string' && v !== '') as string | undefined
  return text ? ` (${text.length > 70 ? `${text.slice(0, 70)}…` : text})` : ''
}

async function lighthouse(url: string): Promise<LighthouseRun> {
  const bin = join(ROOT, 'node_modules/.bin/lighthouse')
  const flags = ['--headless=new', '--no-sandbox', ...CHROMIUM_FLAGS].join(' ')
  const { stdout } = await promisify(execFile)(bin, [url, '--quiet', '--output=json', '--output-path=stdout', `--only-categories=${CATEGORIES.join(',')}`, `--chrome-flags=${flags}`], {
    env: { ...process.env, CHROME_PATH: chromiumPath() },
    maxBuffer: 256 * 1024 * 1024,
  })
  const report = JSON.parse(stdout) as Report
  const scores = Object.fromEntries(CATEGORIES.map(c => [c, Math.round((report.categories[c]?.score ?? Number.NaN) * 100)]))
  const metrics = Object.fromEntries(Object.keys(METRICS).map(m => [m, report.audits[m]?.numericValue ?? Number.NaN]))
  // the audits that count towards a score and lose points, the metrics apart
  const weighted = new Set(Object.values(report.categories).flatMap(c => c.auditRefs.filter(r => r.weight > 0).map(r => r.id)))
  const failing = Object.entries(report.audits)
    .filter(([id, a]) => weighted.has(id) && a.score !== null && a.score < 0.9 && !(id in METRICS))
    .map(([id, a]) => `${id}${firstItem(a.details?.items?.[0])}`)
  // the element Lighthouse took for the largest paint: where the LCP figure's time goes
  const lcpItems = report.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items as Record<string, unknown>[] | undefined
  return { scores, metrics, failing, lcpElement: firstItem(lcpItems?.[0]).trim() }
}

function summary(runs: LighthouseRun[]): string[] {
  const scores = CATEGORIES.map((c) => {
    const values = runs.map(r => r.scores[c]!)
    const m = median(values)
    return `${c} ${m} (${Math.min(...values)}–${Math.max(...values)}; goal ≥ ${GOALS[c]}: ${m >= GOALS[c] ? 'met' : 'NOT MET'})`
  })
  const metrics = (Object.keys(METRICS) as Metric[]).map(m => METRICS[m](median(runs.map(r => r.metrics[m]!))))
  const failing = [...new Set(runs.flatMap(r => r.failing))]
  const lcp = [...new Set(runs.map(r => r.lcpElement).filter(e => e !== ''))]
  return [`  ${scores.join(', ')}`, `  ${metrics.join(', ')}`, `  largest contentful paint: ${lcp.join('; ') || 'not named'}`, `  scored audits under 0.9 in some run (first finding): ${failing.join('; ') || 'none'}`]
}

export const lighthouseFigure: Figure = {
  name: 'lighthouse',
  async run(ctx): Promise<FigureResult> {
    const base = `${ctx.site}/index.html?bench-consent&bench-ads=off`
    const runs = Math.min(ctx.runs, MAX_RUNS)
    const withPreload: LighthouseRun[] = []
    const without: LighthouseRun[] = []
    for (let i = 0; i < runs; i++) {
      withPreload.push(await lighthouse(base))
      without.push(await lighthouse(`${base}&bench-preload=off`))
    }
    return {
      runs,
      lines: [
        `mobile, default simulated throttling, loopback; a returning user (consent given), ads off (the bench build's address switch); at most ${MAX_RUNS} runs each`,
        `with the idle preload of the player page and hls.js (as shipped):`,
        ...summary(withPreload),
        `without the idle preload:`,
        ...summary(without),
      ],
      values: {
        performance: median(withPreload.map(r => r.scores.performance!)),
        performanceNoPreload: median(without.map(r => r.scores.performance!)),
        accessibility: median(withPreload.map(r => r.scores.accessibility!)),
        bestPractices: median(withPreload.map(r => r.scores['best-practices']!)),
      },
    }
  },
}
