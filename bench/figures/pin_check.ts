// One teen-mode PIN check: the app's own pin_record module, transpiled as it is and run in
// Chromium's Web Crypto (what the phone's WebView runs), and in Node's, at the shipped count.
import type { BenchContext, Figure, FigureResult } from '../harness'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import ts from 'typescript'
import { checkPin, createPinRecord, PIN_ITERATIONS } from '../../src/personal/mode_dia/pin_record'
import { describe, median, ROOT } from '../harness'

/**
 * Compared with a strict less-than against the Chromium median alone, so a median of exactly 1000
 * ms reads NOT MET; the Node times are printed without a goal.
 */
const PIN_GOAL_MS = 1000
const PIN = '135790'

/**
 * The first check is left untimed to keep first-call costs out of the samples, and a mismatch
 * throws, which rejects the evaluate call in pinInChromium instead of yielding times for a failed
 * check.
 */
const PIN_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"></head><body>
<script type="module">
import { checkPin, createPinRecord } from '/bench/pin_record.js'
window.__pinChecks = async (pin, runs) => {
  const record = await createPinRecord(pin)
  await checkPin(record, pin)
  const times = []
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now()
    const { match } = await checkPin(record, pin)
    times.push(performance.now() - t0)
    if (!match)
      throw new Error('the PIN did not match its own record')
  }
  return { record, times }
}
</script>
</body></html>`

async function pinInChromium(ctx: BenchContext): Promise<{ record: string, times: number[] }> {
  const source = await readFile(join(ROOT, 'src/personal/mode_dia/pin_record.ts'), 'utf8')
  // Transpiling one file only strips its types: a runtime import in it would stay as written and
  // need its own entry in ctx.pages.
  const js = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 } }).outputText
  // Both entries must be set before the goto below, and the script's path must equal the import in
  // PIN_PAGE.
  ctx.pages.set('/bench/pin.html', { body: PIN_PAGE, type: 'text/html; charset=utf-8' })
  ctx.pages.set('/bench/pin_record.js', { body: js, type: 'text/javascript; charset=utf-8' })
  const context = await ctx.browser.newContext()
  try {
    const page = await context.newPage()
    await page.goto(`${ctx.site}/bench/pin.html`)
    // The function exists only once the module and its import have run.
    await page.waitForFunction('"__pinChecks" in window')
    // JSON.stringify keeps the PIN a quoted string in the evaluated source; bare 135790 would
    // arrive as a number.
    return await page.evaluate(`window.__pinChecks(${JSON.stringify(PIN)}, ${ctx.runs})`) as { record: string, times: number[] }
  }
  finally {
    await context.close()
  }
}

async function pinInNode(runs: number): Promise<number[]> {
  const record = await createPinRecord(PIN)
  await checkPin(record, PIN)
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now()
    await checkPin(record, PIN)
    times.push(performance.now() - t0)
  }
  return times
}

export const pinCheck: Figure = {
  name: 'teen mode PIN',
  async run(ctx): Promise<FigureResult> {
    // Awaited one after the other, so the two measurements don't compete for the processor.
    const browser = await pinInChromium(ctx)
    const node = await pinInNode(ctx.runs)
    // The count is read from the record's second $-separated field, so 'x$5000$y' would give 5000,
    // and the printed line sets the count really used beside the imported constant.
    const iterations = Number(browser.record.split('$')[1])
    const pinMs = median(browser.times)
    return {
      runs: ctx.runs,
      lines: [
        `one PIN check, PBKDF2-HMAC-SHA-256 × ${iterations} (shipped: ${PIN_ITERATIONS}), Chromium: ${describe(browser.times)} (goal < ${PIN_GOAL_MS} ms: ${pinMs < PIN_GOAL_MS ? 'met' : 'NOT MET'})`,
        `same in Node: ${describe(node)}`,
      ],
      values: { pinMs, pinIterations: iterations },
    }
  },
}
