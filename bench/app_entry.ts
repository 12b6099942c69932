import { watch } from 'vue'
import { openMoviePlay } from '@/playback/open'
// The app as the browser tests run it (their entry picks the ad mode), plus the benchmark's address
// switches (evaluated first, before the app reads its storage) and its handles: the production
// bundle has no other way in to open the player page programmatically, nor to follow a store.
import './url_switches'
import '../e2e/app/entry'

Object.assign(window, { __bench: { openMoviePlay, watch } })
