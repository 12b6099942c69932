import type { Plugin } from 'vite'
/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig, loadEnv } from 'vite'
import { checkReleaseSettings, readSettings, SettingError } from './src/config/settings.ts'

export default defineConfig(({ command, mode }) => {
  const launch = launchChunk()
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pick(process.env) }
  try {
    readSettings(env)
    if (command === 'build' && mode === 'production')
      checkReleaseSettings(env)
  }
  catch (e) {
    if (e instanceof SettingError) {
      console.error(e.message)
      process.exit(1)
    }
    throw e
  }
  return {
    base: './',
    plugins: [vue(), vantIconFont(), launch.plugin, ...(command === 'build' ? [contentSecurityPolicy(readSettings(env).contentBaseUrl), contentPreconnect(readSettings(env).contentBaseUrl)] : []), ...(ENTRIES[mode] ? [testEntry(ENTRIES[mode])] : [])],
    resolve: {
      alias: {
        '@': fileURLToPath(new URL('./src', import.meta.url)),
        '~assets': fileURLToPath(new URL('./assets', import.meta.url)),
      },
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: false },
    build: {
      outDir: 'dist',
      target: 'es2020',
      assetsInlineLimit: 0,
      // hls.js is one large lazy chunk of its own
      chunkSizeWarningLimit: 700,
      rollupOptions: { output: { codeSplitting: { groups: [launch.group] } } },
    },
    test: {
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts'],
      environment: 'node',
      testTimeout: 40_000,
      // Vant's per-component style imports are CSS files, which Node cannot load
      server: { deps: { inline: [/vant/] } },
    },
  }
})

/**
 * The built app's Content-Security-Policy: only its own scripts (no inline script, no eval), no
 * plug-ins, no <base>, frames only from the content server (its legal documents). Pictures, video
 * and requests reach any host, because the parsers and the streams they resolve to live on hosts
 * of their own; hls.js runs its transmuxer in a worker made from a blob.
 */
function contentSecurityPolicy(contentBaseUrl: string): Plugin {
  const policy = [
    `default-src 'self'`,
    `script-src 'self'`,
    `worker-src 'self' blob:`,
    `object-src 'none'`,
    `base-uri 'none'`,
    `frame-src ${new URL(contentBaseUrl).origin}`,
    `img-src 'self' data: blob: https: http:`,
    `media-src 'self' blob: https: http:`,
    `connect-src 'self' https: http:`,
    `style-src 'self' 'unsafe-inline'`,
    `font-src 'self' data:`,
  ].join('; ')
  return {
    name: 'lxh-content-security-policy',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', 'content': policy }, injectTo: 'head-prepend' }],
  }
}

/**
 * The content server's connection is opened while the app's code loads: its first request (the
 * ad configuration) is the first step of the launch that waits for the network.
 */
function contentPreconnect(contentBaseUrl: string): Plugin {
  return {
    name: 'lxh-content-preconnect',
    transformIndexHtml: () => [{ tag: 'link', attrs: { rel: 'preconnect', href: new URL(contentBaseUrl).origin, crossorigin: '' }, injectTo: 'head' }],
  }
}

/**
 * The code a returning user's launch runs after the entry (the transit and splash pages, the root
 * page with the home page's first tab, the home page's first requests) is one chunk with one
 * stylesheet rather than some forty small ones shared with the later pages: its requests leave
 * together, and none waits for a free connection behind the others. What the app's entry imports
 * stays in the entry's chunk; what another page of the build (the benchmark's) imports too is
 * left to the bundler.
 */
function launchChunk(): { plugin: Plugin, group: { name: (id: string) => string | null, debugName: string, includeDependenciesRecursively: boolean } } {
  const ROOTS = [/\/src\/startup\/transit_page\/TransitPage\.vue$/, /\/src\/browsing\/root_page\/RootPage\.vue$/, /\/src\/browsing\/recommend_page\/prefetch\.ts$/, /\/src\/browsing\/home\/variant\.ts$/]
  const APP = /[\\/]index\.html$/
  const chunkOf = new Map<string, string>()
  return {
    plugin: {
      name: 'lxh-launch-chunk',
      apply: 'build',
      buildEnd() {
        const closure = (from: string[]): Set<string> => {
          const seen = new Set<string>()
          const pending = [...from]
          while (pending.length > 0) {
            const id = pending.pop()!
            if (seen.has(id))
              continue
            seen.add(id)
            pending.push(...(this.getModuleInfo(id)?.importedIds ?? []))
          }
          return seen
        }
        const ids = [...this.getModuleIds()]
        const entries = ids.filter(id => this.getModuleInfo(id)?.isEntry)
        const app = closure(entries.filter(id => APP.test(id)))
        const others = closure(entries.filter(id => !APP.test(id)))
        chunkOf.clear()
        for (const id of app) {
          if (!others.has(id) && !APP.test(id))
            chunkOf.set(id, 'app')
        }
        for (const id of closure(ids.filter(id => ROOTS.some(root => root.test(id))))) {
          if (!app.has(id) && !others.has(id))
            chunkOf.set(id, 'launch')
        }
      },
    },
    group: { name: id => chunkOf.get(id) ?? null, debugName: 'launch', includeDependenciesRecursively: false },
  }
}

/**
 * Vant's icon style carries its whole icon font, inlined (29 KB gzip), and a rule per glyph. The
 * app draws its own icons (SVG) and no page renders one of Vant's, so only the icon element's own
 * rules are kept: the font, its fallback on Vant's CDN and the glyphs are dropped.
 */
function vantIconFont(): Plugin {
  return {
    name: 'lxh-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*icon[\\/]index\.css/.test(id))
        return undefined
      return { code: code.replace(/@font-face\s*\{[^}]*\}/g, '').replace(/\.van-icon-[\w-]+::?before\s*\{[^}]*\}/g, ''), map: null }
    },
  }
}

// The browser tests' and the benchmark's builds start from entry modules of their own, which add
// their hooks to the shipped start-up.
const ENTRIES: Record<string, string> = { e2e: '/e2e/app/entry.ts', bench: '/bench/app_entry.ts' }

function testEntry(entry: string): Plugin {
  return {
    name: 'lxh-test-entry',
    transformIndexHtml: {
      order: 'pre',
      handler: html => html.replace('src="/src/main.ts"', `src="${entry}"`),
    },
  }
}

function pick(source: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(source)) {
    if (k.startsWith('VITE_') && v !== undefined)
      out[k] = v
  }
  return out
}
