// The app as the browser tests run it (their entry picks the ad mode), plus one handle for the
// benchmark: the production bundle has no other way in to open the player page programmatically.
import { openMoviePlay } from '@/playback/open'
import '../e2e/app/entry'

Object.assign(window, { __bench: { openMoviePlay } })
