/*
 * Builds the subtitle sources and the loader once, at import, from the addresses in `config`, and
 * re-exports the ranking helpers and types used with them.
 */
import { config } from '../../config';
import { createSubtitleLoader } from './loader';
import { createSubtitleProxy } from './proxy';
import { createSubsceneSearch } from './subscene';

export type { DeliverCues, LoadSubtitle, Numberish } from './loader';
export type { ProxyResult, SubtitleProxy } from './proxy';
export { playingTraits, rankByRelease } from './rank';
export type { Found, SubsceneTitle } from './subscene';
export * from './types';

/** The process-wide subtitle sources and loader, pointed at the configured services. */
export const SubtitleProxyClient = createSubtitleProxy(config.SUBTITLE_PROXY_BASE);
export const { getSub } = createSubsceneSearch(config.SUBSCENE_BASE);
/**
 * Keep to one loader: its load counter and folder queue live in the instance, so a second would
 * use the same working folder unsynchronised.
 */
export const { loadSubtitle } = createSubtitleLoader({ subsceneBase: config.SUBSCENE_BASE });
