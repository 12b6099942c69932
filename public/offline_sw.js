// Kept episodes: answers the app's own "offline/<folder>/<file>" addresses from the origin private
// file system (src/platform/file_store.ts keeps them under "downloads/"), with byte ranges for the
// <video> element. Nothing here goes to the network: a file that is not kept is a 404.
const OFFLINE_TYPES = {
  m3u8: 'application/vnd.apple.mpegurl',
  ts: 'video/mp2t',
  m4s: 'video/iso.segment',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  webm: 'video/webm',
  key: 'application/octet-stream',
}
/**
 * A slash is not in this set, so a %2F decoded inside a segment is refused; "." and ".." do match
 * and need their own test in serveKept.
 */
const OFFLINE_NAME = /^[\w.-]+$/

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET' && request.method !== 'HEAD')
    return
  const url = new URL(request.url)
  const prefix = `${new URL(self.registration.scope).pathname}offline/`
  // Returning without respondWith leaves the request to the worker's other fetch listener or the
  // browser.
  if (url.origin !== self.location.origin || !url.pathname.startsWith(prefix))
    return
  // The path is split before decoding, so an encoded slash cannot add a segment; anything after
  // the second segment makes serveKept answer 404.
  const [dir, name, ...more] = url.pathname.slice(prefix.length).split('/').map(decodeURIComponent)
  event.respondWith(serveKept(request, dir, name, more.length === 0))
})

async function keptFolder(dir) {
  const root = await navigator.storage.getDirectory()
  return (await root.getDirectoryHandle('downloads')).getDirectoryHandle(dir)
}

async function keptFile(folder, name) {
  return (await folder.getFileHandle(name)).getFile()
}

async function serveKept(request, dir, name, plain) {
  const bad = value => !value || value === '.' || value === '..' || !OFFLINE_NAME.test(value)
  if (!plain || bad(dir) || bad(name))
    return new Response('', { status: 404 })
  const type = OFFLINE_TYPES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] || 'application/octet-stream'
  let body
  try {
    const folder = await keptFolder(dir)
    if (name.startsWith('video.')) {
      // a progressive file is kept in parts, named in its manifest
      const manifest = JSON.parse(await (await keptFile(folder, 'done.json')).text())
      // The four padded digits make text order the numeric order: p0002 sorts before p0010.
      // Promise.all keeps that order, so the Blob joins the parts correctly.
      const parts = Object.keys(manifest.files).filter(n => /^p\d{4}$/.test(n)).sort()
      body = new Blob(await Promise.all(parts.map(p => keptFile(folder, p))), { type })
    }
    else {
      body = await keptFile(folder, name)
    }
  }
  catch {
    // A missing folder, file or part and an unreadable manifest all end here.
    return new Response('', { status: 404 })
  }
  const headers = { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-store' }
  const size = body.size
  // Only a single range matches; a list of ranges gets the whole file with status 200.
  const range = /^bytes=(\d*)-(\d*)$/.exec((request.headers.get('range') || '').trim())
  if (!range || (range[1] === '' && range[2] === ''))
    return new Response(request.method === 'HEAD' ? null : body, { status: 200, headers: { ...headers, 'Content-Length': String(size) } })
  // For 1000 bytes, "bytes=-200" gives 800-999, "bytes=200-" gives 200-999 and "bytes=900-2000" is
  // cut to 900-999.
  const start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1])
  const end = range[1] === '' || range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1)
  // An empty file lands here for every matched range, since start is never below size 0.
  if (start > end || start >= size)
    return new Response('', { status: 416, headers: { ...headers, 'Content-Range': `bytes */${size}` } })
  // The range's end is inclusive but slice's is not: 0-99 needs slice(0, 100).
  const slice = body.slice(start, end + 1, type)
  return new Response(request.method === 'HEAD' ? null : slice, {
    status: 206,
    headers: { ...headers, 'Content-Length': String(slice.size), 'Content-Range': `bytes ${start}-${end}/${size}` },
  })
}
