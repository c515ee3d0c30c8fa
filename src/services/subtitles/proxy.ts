import { httpRequest } from '../../platform/http';
import { log } from '../../platform/log';
import { errorText, RequestHelper } from '../RequestHelper';
import { REQUEST_TIME_LIMIT_MS } from './site';

/** One OpenSubtitles search result as the proxy hands it on; only these fields are read. */
export interface ProxyResult {
  SubFormat?: string;
  ZipDownloadLink?: string;
  LanguageName?: string;
  [field: string]: unknown;
}

export interface SubtitleProxy {
  getSubsMovie(query: { imdb_id: string; sub_id: string }): Promise<ProxyResult[]>;
  getSubsTVShow(query: {
    imdb_id: string;
    sub_id: string;
    season: number | string;
    episode: number | string;
  }): Promise<ProxyResult[]>;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

export function createSubtitleProxy(base: string): SubtitleProxy {
  /** The answer as JSON, or null (logged) when there is none. */
  async function ask(query: Record<string, string | number>): Promise<unknown> {
    // Every value is percent-encoded, so an id cannot add fields or change the path.
    const url = RequestHelper.querify(`${base}/functions/v1/subtitle-proxy`, query);
    try {
      const reply = await httpRequest({ url, timeoutMs: REQUEST_TIME_LIMIT_MS });
      return JSON.parse(reply.text);
    } catch (error) {
      log('ERROR: ', errorText(error));
      return null;
    }
  }

  const resultsOf = (answer: unknown): ProxyResult[] =>
    isRecord(answer) && answer.ok === true && Array.isArray(answer.results)
      ? answer.results.filter(isRecord)
      : [];

  return {
    async getSubsMovie({ imdb_id, sub_id }) {
      return resultsOf(await ask({ imdb_id, lang: sub_id }));
    },
    async getSubsTVShow({ imdb_id, sub_id, season, episode }) {
      const answer = await ask({ imdb_id, lang: sub_id, season, episode });
      if (answer !== null) {
        log('-----SUBS----', isRecord(answer) && answer.ok === true ? answer.results : answer);
      }
      return resultsOf(answer);
    },
  };
}
