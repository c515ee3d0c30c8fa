import { type Files, files as platformFiles } from '../../platform/files';
import { loadHtml } from '../../platform/html';
import { HttpError, httpRequest } from '../../platform/http';
import { log } from '../../platform/log';
import { showToast } from '../../platform/toast';
import { errorText } from '../RequestHelper';
import { readSrtSliced, readVttSliced } from './cues';
import { decodeSubtitle } from './decode';
import { REQUEST_TIME_LIMIT_MS, seasonEpisodeOf, siteHeaders } from './site';
import type { SubtitleCue, SubtitleEntry } from './types';
import { unpackZip, ZIP_LIMITS, type ZipLimits } from './unzip';

export const DOWNLOAD_SUCCESS = 'Download Subtitle Success';

/**
 * Hands cues to the player. It answers false when nobody took them (the player has gone), and
 * then no success is told; any other answer counts as taken, so plain collectors need none.
 */
export type DeliverCues = (cues: SubtitleCue[], index: number) => unknown;

const taken = (answer: unknown) => answer !== false;

/** A season or episode number as the play request carries it. */
export type Numberish = number | string | undefined;

export type LoadSubtitle = (
  entry: SubtitleEntry,
  index: number,
  type: string,
  season: Numberish,
  episode: Numberish,
  deliver: DeliverCues,
  /** Code of the subtitle language asked for: the hint for a file's legacy encoding. */
  language?: string,
) => Promise<void>;

export interface LoaderOptions {
  subsceneBase: string;
  files?: Files;
  limits?: ZipLimits;
}

const ok = (status: number) => status >= 200 && status < 300;

/** A link's own track: long films with many cues run to 15 MB. */
const MAX_TRACK_BYTES = 32 * 1024 * 1024;

/** A later load makes an earlier one stop: they share one working folder. */
class Superseded extends Error {}

export function createSubtitleLoader({
  subsceneBase,
  files = platformFiles,
  limits = ZIP_LIMITS,
}: LoaderOptions): { loadSubtitle: LoadSubtitle } {
  let latest = 0;
  // Each use of the working folder waits until the one before it has ended: a superseded load's
  // write still under way would otherwise land in the folder a newer load has just emptied.
  // Downloads happen between turns, so a slow one does not hold up the load after it.
  let folderTurn: Promise<unknown> = Promise.resolve();

  function inFolder(step: () => Promise<void>): Promise<void> {
    const run = folderTurn.then(step);
    folderTurn = run.catch(() => undefined);
    return run;
  }

  function emptyFolder(work: string, current: () => void): Promise<void> {
    return inFolder(async () => {
      current();
      await files.removeFolder(work).catch(() => undefined);
    });
  }

  async function folders() {
    const documents = await files.documentsDir();
    const work = `${documents}/subtitle`;
    return { work, archive: `${work}/package_subtitle.zip` };
  }

  async function download(url: string): Promise<Uint8Array | null> {
    try {
      const reply = await httpRequest({
        url,
        responseType: 'bytes',
        timeoutMs: REQUEST_TIME_LIMIT_MS,
        maxBytes: limits.maxArchiveBytes,
      });
      return ok(reply.status) && reply.bytes ? reply.bytes : null;
    } catch (error) {
      // Refused like an archive that is too large to unpack, before it is held whole.
      if (error instanceof HttpError && error.code === 'too_large') {
        log('zip', errorText(error));
        return null;
      }
      throw error;
    }
  }

  /** Stores the archive, unpacks it into the working folder; false when it cannot be unpacked. */
  async function storeAndUnpack(
    bytes: Uint8Array,
    where: { work: string; archive: string },
    current: () => void,
  ): Promise<boolean> {
    await files.writeBytes(where.archive, bytes);
    let unpacked;
    try {
      unpacked = unpackZip(bytes, limits);
    } catch (error) {
      log('zip', errorText(error));
      return false;
    }
    for (const file of unpacked.files) {
      current();
      await files.writeBytes(`${where.work}/${file.path}`, file.bytes);
    }
    log(`unzip completed at ${where.work}`);
    return true;
  }

  /** The SubRip files at the top of the working folder that `wanted` takes, by name. */
  async function srtFiles(work: string, wanted: (name: string) => boolean): Promise<string[]> {
    const listed = await files.listFolder(work);
    return listed
      .filter((item) => item.isFile && item.name.includes('.srt') && wanted(item.name))
      .map((item) => item.name)
      .sort();
  }

  /** A reading without a single cue is no subtitle: nothing to show, no success to tell. */
  function hand(cues: SubtitleCue[], index: number, deliver: DeliverCues) {
    if (cues.length === 0) return;
    if (taken(deliver(cues, index))) showToast(DOWNLOAD_SUCCESS, 'long');
  }

  async function deliverSrt(
    work: string,
    names: string[],
    index: number,
    deliver: DeliverCues,
    language: string | undefined,
    current: () => void,
  ) {
    for (const name of names) {
      const { text } = await decodeSubtitle(await files.readBytes(`${work}/${name}`), language);
      current();
      const cues = await readSrtSliced(text);
      current();
      hand(cues, index, deliver);
    }
  }

  async function fromProxy(
    entry: SubtitleEntry,
    index: number,
    deliver: DeliverCues,
    language: string | undefined,
    current: () => void,
  ) {
    const where = await folders();
    await emptyFolder(where.work, current);
    if (!entry.ZipDownloadLink) return;
    const bytes = await download(entry.ZipDownloadLink);
    current();
    if (!bytes) return;
    await inFolder(async () => {
      current();
      if (!(await storeAndUnpack(bytes, where, current))) return;
      current();
      const names = await srtFiles(where.work, () => true);
      await deliverSrt(where.work, names, index, deliver, language, current);
    });
  }

  async function fromSubscene(
    entry: SubtitleEntry,
    index: number,
    type: string,
    season: Numberish,
    episode: Numberish,
    deliver: DeliverCues,
    language: string | undefined,
    current: () => void,
  ) {
    const where = await folders();
    await emptyFolder(where.work, current);
    const page = await httpRequest({
      url: entry.file,
      headers: siteHeaders(subsceneBase),
      timeoutMs: REQUEST_TIME_LIMIT_MS,
    });
    current();
    const path = ok(page.status) ? loadHtml(page.text)('#downloadButton').attr('href') : undefined;
    log('subscene_click_download', path);
    if (!path) return;
    const address = `${subsceneBase}${path}`;
    log('subscene_click_download_domain', address);
    const bytes = await download(address);
    current();
    log('sub_scene_zip_res', bytes ? { stored: where.archive, bytes: bytes.length } : null);
    if (!bytes) return;
    const wanted = (name: string) => {
      if (type !== 'tv') return true;
      const found = seasonEpisodeOf(name);
      return found.season === Number(season) && found.episode === Number(episode);
    };
    await inFolder(async () => {
      current();
      log('sourcePath', where.archive);
      if (!(await storeAndUnpack(bytes, where, current))) return;
      current();
      const names = await srtFiles(where.work, wanted);
      await deliverSrt(where.work, names, index, deliver, language, current);
    });
  }

  async function fromLink(
    entry: SubtitleEntry,
    index: number,
    deliver: DeliverCues,
    language: string | undefined,
    current: () => void,
  ) {
    const reply = await httpRequest({
      url: entry.file,
      responseType: 'bytes',
      timeoutMs: REQUEST_TIME_LIMIT_MS,
      maxBytes: MAX_TRACK_BYTES,
    });
    current();
    if (!ok(reply.status) || !reply.bytes) return;
    const { text } = await decodeSubtitle(reply.bytes, language);
    current();
    const cues = await readVttSliced(text);
    current();
    hand(cues, index, deliver);
  }

  const loadSubtitle: LoadSubtitle = async (
    entry,
    index,
    type,
    season,
    episode,
    deliver,
    language,
  ) => {
    latest += 1;
    const mine = latest;
    const current = () => {
      if (mine !== latest) throw new Superseded();
    };
    try {
      if (entry.type === 'opensubtitles') await fromProxy(entry, index, deliver, language, current);
      else if (entry.type === 'subscene')
        await fromSubscene(entry, index, type, season, episode, deliver, language, current);
      else await fromLink(entry, index, deliver, language, current);
    } catch {
      // A failed download, fetch or file, unreadable WebVTT, or a newer load: nothing to deliver.
    }
  };

  return { loadSubtitle };
}
