import formatBytes from 'bytes';

import { core, type MovieInfo, type ProviderResult, type WebViewTask } from '../../core';
import type { PlayRequest } from '../../navigation/types';
import { showAlert } from '../../platform/alert';
import { chosenServer, hasFailed } from '../../store/linkMemory';
import {
  addLink,
  getState,
  isPiorityServer,
  removeGetLink,
  type StreamLink,
  updateGetLink,
} from '../../store/links';

/** Links that are not from a priority server wait this long for better ones. */
export const MARK_MS = 8000;
/** After the mark, this long without any link brings the no-link alert. */
export const NO_LINK_AFTER_MARK_MS = 50000;
/** Between the screen closing and playback starting. */
export const HAND_OFF_DELAY_MS = 200;

export const NO_LINK_TITLE = 'Opps!';
export const NO_LINK_MESSAGE =
  'This movie doesn\u2019t have link to play yet. Please try again later.';

export interface SearchHooks {
  /** A provider asked for a hidden page. */
  addTask(task: WebViewTask): void;
  /** The hidden page opened at this address has done its work. */
  endPage(url: string): void;
  /** Closes the screen, back to the one beneath. */
  close(): void;
  /** Starts playback, once the screen has closed. */
  play(): void;
  /** The no-link alert is up: the busy box must not stand over it. */
  noLink?(): void;
}

export function movieInfoOf(request: PlayRequest): MovieInfo {
  const info: MovieInfo = {
    title: request.title,
    year: request.year,
    type: request.type,
    tmdb_id: request.id,
    imdb_id: request.imdb_id,
  };
  if (request.type === 'movie') return info;
  return { ...info, season: request.season, episode: request.episode };
}

const isSeconds = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

export function streamLinkOf(result: ProviderResult, request: PlayRequest): StreamLink {
  const qualities = result.direct_quality ?? [];
  return {
    provider: result.provider as string,
    fileName: result.file as string,
    host: result.host,
    headers: result.headers ?? {},
    subs: result.subs,
    direct_quality: qualities,
    quality: qualities[0]?.quality ?? '720',
    id: request.id,
    type: request.type,
    ...(request.type === 'movie' ? {} : { season: request.season, episode: request.episode }),
    source_type: result.type ?? '',
    ...sizeAndHdr(result),
    ...(isSeconds(result.credits) ? { credits: result.credits } : {}),
  };
}

/** What some providers tell of a file besides its address: its size and its HDR, as texts. */
function sizeAndHdr(result: ProviderResult): Pick<StreamLink, 'size' | 'hdr'> {
  const extra: Pick<StreamLink, 'size' | 'hdr'> = {};
  if (typeof result.size === 'string' && result.size !== '') extra.size = result.size;
  else if (typeof result.size === 'number' && result.size > 0)
    extra.size = formatBytes(result.size, { unitSeparator: ' ' }) ?? undefined;
  if (typeof result.hdr === 'string' && result.hdr !== '') extra.hdr = result.hdr;
  else if (result.hdr === true) extra.hdr = 'HDR';
  return extra;
}

const isServerV = (label: unknown) =>
  typeof label === 'string' && label.toUpperCase().includes('SERVER V');

// The link list belongs to the latest search: an earlier one that is still answering must not
// mix its title's links into it.
let latestSearch = 0;

export interface LinkSearch {
  /** The screen has gone, for whatever reason: nothing more is handed off or announced by time. */
  close(): void;
}

/**
 * One link search for the screen: empties the link list, fills it as links arrive, and hands off
 * to playback at most once by the waiting rules. After a hand-off, results still join the list,
 * for the player's server picker, until another search starts; a screen left without playback
 * ends its search.
 */
export function startLinkSearch(request: PlayRequest, hooks: SearchHooks): LinkSearch {
  const movie = request.type === 'movie';
  const search = ++latestSearch;
  let handedOff = false;
  let closed = false;
  let marked = false;
  // The end report and the 58-second mark may both find the list empty: one alert is enough.
  let alertShown = false;
  const timers: ReturnType<typeof setTimeout>[] = [];

  const noLinkAlert = () => {
    if (alertShown) return;
    alertShown = true;
    hooks.noLink?.();
    showAlert(NO_LINK_TITLE, NO_LINK_MESSAGE, [
      {
        text: 'OK',
        onPress: () => {
          alertShown = false;
          if (closed) return;
          closed = true;
          hooks.close();
        },
      },
    ]);
  };

  const handOff = () => {
    handedOff = true;
    closed = true;
    hooks.close();
    setTimeout(hooks.play, HAND_OFF_DELAY_MS);
  };

  const onResult = (result: ProviderResult) => {
    if (result.is_end_webview && result.url_webview) hooks.endPage(result.url_webview);
    if (result.callback) {
      hooks.addTask(result.callback);
      return;
    }
    if (!result.file) return;
    if (movie && isServerV(result.provider)) return;
    if (search !== latestSearch) return;
    const link = streamLinkOf(result, request);
    addLink(link);
    if (handedOff || closed) return;
    if (startsAtOnce(link)) {
      handOff();
      if (!movie) updateGetLink({ is_playing: true });
    } else if (marked) handOff();
  };

  const onEnd = (ended: boolean) => {
    // The list is a newer search's now: its own end and marks speak for it.
    if (search !== latestSearch) return;
    if (ended && getState().listLink.length === 0) noLinkAlert();
  };

  // The server the user chose for this show is worth waiting for; a link that failed lately is not.
  const chosen = chosenServer(request);
  const startsAtOnce = (link: StreamLink) => {
    if (hasFailed(link)) return false;
    if (chosen !== undefined)
      return typeof link.provider === 'string' && link.provider.toUpperCase() === chosen;
    return isPiorityServer(link.provider);
  };

  removeGetLink();
  // Its completion, or its failure, changes nothing here: the waits decide.
  core.getLinks(movieInfoOf(request), () => undefined, onResult, onEnd).catch(() => undefined);

  timers.push(
    setTimeout(() => {
      marked = true;
      if (!closed && !handedOff && getState().listLink.length > 0) handOff();
      timers.push(
        setTimeout(() => {
          if (!closed && !handedOff && getState().listLink.length === 0) noLinkAlert();
        }, NO_LINK_AFTER_MARK_MS),
      );
    }, MARK_MS),
  );

  return {
    close() {
      // Left without playback: the search ends in its realm. After a hand-off it goes on, so
      // that later links still reach the player's server picker.
      if (!handedOff && search === latestSearch) core.stopLinks();
      closed = true;
      timers.forEach(clearTimeout);
    },
  };
}
