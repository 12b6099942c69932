// What a page still holds after a forced full collection: the JS heap, DOM nodes and event
// listeners, nodes no longer in the document (detached), live IntersectionObservers and <video>
// elements, and pending timers (TIMER_PROBE, installed before the page's scripts, counts them).
import type { CDPSession, Page } from '@playwright/test'

// Counts pending timers: intervals never cleared and time-outs neither run nor cleared.
export const TIMER_PROBE = `(() => {
  const pending = new Set()
  const track = (set, clear, repeats) => {
    const originalSet = window[set]
    const originalClear = window[clear]
    window[set] = function (fn, ms, ...rest) {
      let id
      const run = typeof fn === 'function' && !repeats ? (...a) => { pending.delete(id); fn(...a) } : fn
      id = originalSet.call(window, run, ms, ...rest)
      pending.add(id)
      return id
    }
    window[clear] = function (id) { pending.delete(id); return originalClear.call(window, id) }
  }
  track('setTimeout', 'clearTimeout', false)
  track('setInterval', 'clearInterval', true)
  window.__pendingTimers = () => pending.size
})()`

export interface Snapshot {
  heapMb: number
  nodes: number
  detached: number
  listeners: number
  observers: number
  videos: number
  timers: number
}

async function liveCount(cdp: CDPSession, constructor: string): Promise<number> {
  const { result: prototype } = await cdp.send('Runtime.evaluate', { expression: `${constructor}.prototype` })
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.objectId! })
  const { result } = await cdp.send('Runtime.callFunctionOn', { objectId: objects.objectId!, functionDeclaration: 'function () { return this.length }', returnByValue: true })
  await cdp.send('Runtime.releaseObject', { objectId: objects.objectId! })
  return result.value as number
}

export async function snapshot(page: Page, cdp: CDPSession): Promise<Snapshot> {
  // the timers that the page's own settling starts (toasts, fades) run out first
  await page.waitForTimeout(2500)
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const counters = await cdp.send('Memory.getDOMCounters')
  const attached = await page.evaluate(() => {
    let count = 0
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL)
    while (walker.nextNode()) count++
    return count
  })
  return {
    heapMb: usedSize / 1024 / 1024,
    nodes: counters.nodes,
    detached: Math.max(0, counters.nodes - attached - 1),
    listeners: counters.jsEventListeners,
    observers: await liveCount(cdp, 'IntersectionObserver'),
    videos: await liveCount(cdp, 'HTMLVideoElement'),
    timers: await page.evaluate(() => (window as unknown as { __pendingTimers: () => number }).__pendingTimers()),
  }
}

/** The JS heap by kind, from a heap snapshot (taken after a full collection). */
export interface HeapKinds {
  /** Objects, arrays, closures, strings, numbers: what the page's code keeps. */
  objectsMb: number
  /** Code the engine compiled (bytecode, optimised code, scripts): grows as functions get hot. */
  codeMb: number
}

export async function heapKinds(cdp: CDPSession): Promise<HeapKinds> {
  const chunks: string[] = []
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  }
  finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  }
  const heap = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[], node_types: [string[]] } }, nodes: number[] }
  const fields = heap.snapshot.meta.node_fields
  const types = heap.snapshot.meta.node_types[0]
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  let objects = 0
  let code = 0
  for (let i = 0; i < heap.nodes.length; i += fields.length) {
    const type = types[heap.nodes[i + typeAt]!]
    const size = heap.nodes[i + sizeAt]!
    // the renderer's own (native) objects and the snapshot's synthetic roots are not JS heap
    if (type === 'code')
      code += size
    else if (type !== 'native' && type !== 'synthetic')
      objects += size
  }
  return { objectsMb: objects / 1024 / 1024, codeMb: code / 1024 / 1024 }
}
