// Prints what the browser loads before the first frame: index.html's own scripts and styles and
// the modules they preload, gzipped. Lazy chunks (the pages, hls.js) are not counted.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

export const BUDGET_KB = 70

export function firstFrameFiles(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const refs = [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.(?:js|css))"/g)].map(m => m[1]!)
  return [...new Set(refs)].map(ref => join(dist, ref.replace(/^\.?\//, '')))
}

export function firstFrameKb(dist = 'dist'): { files: { file: string, kb: number }[], totalKb: number } {
  const files = firstFrameFiles(dist).map(file => ({ file, kb: gzipSync(readFileSync(file)).length / 1024 }))
  return { files, totalKb: files.reduce((sum, f) => sum + f.kb, 0) }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { files, totalKb } = firstFrameKb()
  for (const f of files) console.log(`  ${f.kb.toFixed(1).padStart(7)} KB  ${f.file}`)
  console.log(`first frame: ${totalKb.toFixed(1)} KB gzip (budget ${BUDGET_KB} KB)`)
  if (totalKb > BUDGET_KB) {
    console.error(`over the ${BUDGET_KB} KB budget`)
    process.exit(1)
  }
}
