// Switches for runs that cannot seed the page's storage first (Lighthouse resets it before it loads
// the page), read from the address before the app starts:
//   bench-consent   the privacy answer already given, as for a returning user
//   bench-ads=MODE  the ad layer's mode through the test build's storage key (off, nofill, fill, fail)
//   bench-preload=off  no idle preload of the player page and hls.js: they load at the first tap
import { preloadMoviePlay } from '@/playback/open'

const query = new URLSearchParams(location.search)
if (query.has('bench-consent'))
  localStorage.setItem('lxh.isSure', 'b:true')
const ads = query.get('bench-ads')
if (ads !== null)
  localStorage.setItem('lxh.test.adsMode', ads)
// the preload runs once: taken here with a scheduler that never runs it, the app's own call is a no-op
if (query.get('bench-preload') === 'off')
  preloadMoviePlay(() => {})
