import type { MoviePlayback } from '../playback'
import type { ResumeBar } from '../resume_offer'
import type { TitleMarks } from '../title_marks'

// The parts of the player page the layout draws, as its components take them for props.

/** The playback as the video area draws it: the player, whether its start is over, and a failure. */
export type PlaybackView = Pick<MoviePlayback, 'player' | 'playerReady' | 'failure'>

/** The offer to continue where the user stopped. */
export type ResumeView = Pick<ResumeBar, 'offer' | 'text'>

/** The title's intro and outro marks, with the notice of a skipped intro. */
export type MarksView = TitleMarks

/** The episodes of the source on screen and the one selected. */
export interface EpisodeChoice {
  readonly count: number
  readonly selected: number
  /** The episodes kept on the device, marked as such. */
  readonly kept?: readonly number[]
}

/** The address an episode of a source resolves to through its parsers, or undefined. */
export type ResolveEpisode = (sid: number, episode: number) => Promise<string | undefined>
