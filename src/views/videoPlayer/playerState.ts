import { twoDigits } from '../../components/watchText';

export { humanizeVideoDuration } from '../../components/watchText';

/** The player's state, shared by the player screen and its controls. */
export const PLAYER_STATES = {
  PLAYING: 0,
  PAUSED: 1,
  ENDED: 2,
} as const;

export type PlayerState = (typeof PLAYER_STATES)[keyof typeof PLAYER_STATES];

const ICONS: Record<number, 'pause' | 'play-arrow' | 'replay'> = {
  [PLAYER_STATES.PLAYING]: 'pause',
  [PLAYER_STATES.PAUSED]: 'play-arrow',
  [PLAYER_STATES.ENDED]: 'replay',
};

/** The Material Icons name the play/pause button shows in a state; "" for an unknown one. */
export function getPlayerStateIcon(state: number): 'pause' | 'play-arrow' | 'replay' | '' {
  return ICONS[state] ?? '';
}

/** A pending jump as the seek view shows it: [-01:10], [+10:00]. */
export function seekOffsetText(offset: number): string {
  const size = Math.abs(offset);
  const sign = offset > 0 ? '+' : '-';
  return `[${sign}${twoDigits(Math.floor(size / 60))}:${twoDigits(Math.floor(size % 60))}]`;
}
