import type { Plan } from './kept_files'
import type { DownloadRecord } from './records'
import type { Fetch } from './transfer'
import { RequestError } from '@/platform/net'
import { isHlsUrl } from '@/platform/video/hls'
import { chooseVariant, isMasterPlaylist, keepMediaPlaylist, PlaylistError } from './playlist'
import { fetchText, refusesRanges, request, transferError } from './transfer'

/**
 * The plan for the entry's address: its playlist kept in its rewritten form with the files it
 * names, or undefined when the address gives a file. `fresh`: what was learnt of an earlier address
 * does not count. From a master playlist, the variant of the entry's `height` when it has one.
 */
export async function planFor(fetch: Fetch, record: Pick<DownloadRecord, 'url' | 'kind'> & { height?: number }, fresh: boolean, signal: AbortSignal, stallMs: number): Promise<Plan | undefined> {
  let url = record.url
  if (!isHlsUrl(url) && (record.kind === undefined || fresh)) {
    // not named like a playlist: only its reply's type tells (a file is then fetched anew)
    const head = await sniff(fetch, url, signal, stallMs)
    if (head === 'file')
      return undefined
  }
  for (let depth = 0; depth < 3; depth++) {
    const { text, response } = await fetchText(fetch, url, signal, stallMs)
    const base = response.url || url
    try {
      if (isMasterPlaylist(text)) {
        url = chooseVariant(text, base, record.height)
        continue
      }
      const kept = keepMediaPlaylist(text, base)
      return { url: record.url, kind: 'hls', playlist: kept.text, pieces: kept.pieces }
    }
    catch (e) {
      throw e instanceof PlaylistError ? new RequestError('reply', e.message) : e
    }
  }
  throw new RequestError('reply', 'master playlists nested too deep')
}

/** Whether the address gives a playlist: by its reply's type, or else by its first bytes. */
async function sniff(fetch: Fetch, url: string, signal: AbortSignal, stallMs: number): Promise<'hls' | 'file'> {
  // the start is enough, and a transport that does not stream would otherwise hold the whole file;
  // an address that refuses ranges (a signed jump address) is asked plainly, and its body dropped
  // after the start
  const { response, done } = await request(fetch, url, signal, { Range: 'bytes=0-1023' }, stallMs).catch((e: unknown) => {
    if (refusesRanges(e))
      return request(fetch, url, signal, undefined, stallMs)
    throw e
  })
  const reader = response.body?.getReader()
  try {
    if (/mpegurl/i.test(response.headers.get('content-type') ?? ''))
      return 'hls'
    const first = await reader?.read()
    const head = new TextDecoder().decode(first?.value?.subarray(0, 16))
    return head.replace(/^\uFEFF/, '').startsWith('#EXTM3U') ? 'hls' : 'file'
  }
  catch (e) {
    throw transferError(e, signal)
  }
  finally {
    // only the start was wanted; the file itself is fetched into parts afterwards
    void reader?.cancel().catch(() => {})
    done()
  }
}

/** The extension a kept file is served with, from its address (".mp4" when it has none). */
export function fileExtension(url: string): string {
  try {
    const ext = /\.([a-z0-9]{1,5})$/i.exec(new URL(url).pathname)?.[1]
    return ext ? `.${ext.toLowerCase()}` : '.mp4'
  }
  catch {
    return '.mp4'
  }
}
