// The import rule of src/: every import runs down the layers
//   app → features → components → state → api → http → platform → config
// (the features being startup, browsing, playback, search and personal), and no file reaches
// itself again through its imports, counting `.vue` files and dynamic imports. Tests are left out.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, normalize, relative } from 'node:path'

const SRC = 'src'
const FEATURES = ['startup', 'browsing', 'playback', 'search', 'personal']
const LAYERS: string[][] = [['main.ts'], ['app'], FEATURES, ['components'], ['state'], ['api'], ['http'], ['platform'], ['config']]

function layerOf(file: string): { layer: number, folder: string } {
  const folder = relative(SRC, file).split('/')[0]!
  const layer = LAYERS.findIndex(names => names.includes(folder))
  if (layer < 0)
    throw new Error(`${file} is in no layer: put it in one of ${LAYERS.flat().join(', ')}`)
  return { layer, folder }
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory())
      return sources(path)
    return /\.(?:ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') && !entry.name.endsWith('.d.ts') ? [path] : []
  })
}

const IMPORT = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"]([^'"]+)['"]/gm

function resolve(from: string, specifier: string): string | undefined {
  let base: string
  if (specifier.startsWith('@/'))
    base = join(SRC, specifier.slice(2))
  else if (specifier.startsWith('.'))
    base = normalize(join(dirname(from), specifier))
  else
    return undefined
  return [base, `${base}.ts`, join(base, 'index.ts')].find(candidate => existsSync(candidate) && /\.(?:ts|vue)$/.test(candidate))
}

export function importGraph(files: string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  for (const file of files) {
    const targets = [...readFileSync(file, 'utf8').matchAll(IMPORT)]
      .map(m => resolve(file, m[1]!))
      .filter((target): target is string => target !== undefined && !target.endsWith('.test.ts'))
    graph.set(file, [...new Set(targets)])
  }
  return graph
}

/** Imports that run up the layers, or sideways into a folder of the same layer that is not a feature. */
export function upwardImports(graph: Map<string, string[]>): string[] {
  const found: string[] = []
  for (const [file, targets] of graph) {
    const here = layerOf(file)
    for (const target of targets) {
      const there = layerOf(target)
      const sideways = there.layer === here.layer && there.folder !== here.folder && !FEATURES.includes(here.folder)
      if (there.layer < here.layer || sideways)
        found.push(`${file} → ${target}`)
    }
  }
  return found
}

/** The loops of the graph: its strongly connected parts of more than one file (or a file importing itself). */
export function loops(graph: Map<string, string[]>): string[][] {
  let counter = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const found: string[][] = []
  const visit = (node: string): void => {
    index.set(node, counter)
    low.set(node, counter++)
    stack.push(node)
    onStack.add(node)
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next)
        low.set(node, Math.min(low.get(node)!, low.get(next)!))
      }
      else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!))
      }
    }
    if (low.get(node) === index.get(node)) {
      const part: string[] = []
      let member: string
      do {
        member = stack.pop()!
        onStack.delete(member)
        part.push(member)
      } while (member !== node)
      if (part.length > 1 || (graph.get(node) ?? []).includes(node))
        found.push(part.sort())
    }
  }
  for (const node of graph.keys()) {
    if (!index.has(node))
      visit(node)
  }
  return found
}

/** The features' own graph: feature → feature when a file of one imports a file of the other. */
export function featureGraph(graph: Map<string, string[]>): Map<string, string[]> {
  const folders = new Map<string, Set<string>>()
  for (const [file, targets] of graph) {
    const from = layerOf(file).folder
    if (!FEATURES.includes(from))
      continue
    for (const target of targets) {
      const to = layerOf(target).folder
      if (FEATURES.includes(to) && to !== from)
        folders.set(from, (folders.get(from) ?? new Set()).add(to))
    }
  }
  return new Map([...folders].map(([k, v]) => [k, [...v]]))
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const graph = importGraph(sources(SRC))
  const upward = upwardImports(graph)
  const fileLoops = loops(graph)
  const featureLoops = loops(featureGraph(graph))
  for (const line of upward) console.error(`import runs up the layers: ${line}`)
  for (const loop of fileLoops) console.error(`import loop: ${loop.join(' ⇄ ')}`)
  for (const loop of featureLoops) console.error(`features import each other: ${loop.join(' ⇄ ')}`)
  const imports = [...graph.values()].reduce((n, targets) => n + targets.length, 0)
  if (upward.length + fileLoops.length + featureLoops.length > 0)
    process.exit(1)
  console.log(`imports: ${graph.size} files, ${imports} imports, none upward, no loop`)
}
