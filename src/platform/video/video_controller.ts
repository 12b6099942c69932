import type { Player } from './player'

/** Binds a player to the video view that shows it. */
export class VideoController {
  constructor(readonly player: Player) {}
}

export function createVideoController(player: Player): VideoController {
  return new VideoController(player)
}
