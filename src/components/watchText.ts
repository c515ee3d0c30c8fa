// How far into a title the user is, in the words the screens show it with.

export const twoDigits = (n: number): string => String(n).padStart(2, '0');

/**
 * Whole seconds as MM:SS, or HH:MM:SS from an hour on. Read as a time of day, so the hours
 * count modulo 24.
 */
export function humanizeVideoDuration(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(whole / 3600) % 24;
  const minutes = Math.floor(whole / 60) % 60;
  const rest = whole % 60;
  return whole >= 3600
    ? `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(rest)}`
    : `${twoDigits(minutes)}:${twoDigits(rest)}`;
}

/** One episode of a show, as "S2 E4". */
export function episodeLabel(season: number, episode: number): string {
  return `S${Number(season)} E${Number(episode)}`;
}

/**
 * What is left to watch, in whole minutes rounded up: "12 min left", "1 h 5 min left"; empty
 * when the length is unknown or nothing is left.
 */
export function timeLeftText(current_time: number, duration: number): string {
  const length = Number(duration);
  if (!(length > 0)) return '';
  const left = Math.ceil((length - Math.max(0, Number(current_time) || 0)) / 60);
  if (!(left > 0)) return '';
  const hours = Math.floor(left / 60);
  const minutes = left % 60;
  if (hours === 0) return `${minutes} min left`;
  return minutes === 0 ? `${hours} h left` : `${hours} h ${minutes} min left`;
}
