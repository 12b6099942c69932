// The app as it ships, plus one handle for the benchmark: the production bundle has no other way in
// to open the player page programmatically.
import { openMoviePlay } from '@/playback/open'
import '@/main'

Object.assign(window, { __bench: { openMoviePlay } })
