import { hostCall } from '../hostClient';
import { startTimeLimit } from './timeLimit';
import { HttpError, type HttpRequest, type HttpResponse } from './types';

export * from './types';

/** What the web host's HTTP call answers: the remote reply, or why there was none. */
interface HostReply {
  status: number;
  headers: Record<string, string>;
  url: string;
  text?: string;
  /** Base64 of the body when bytes were asked for. */
  bytes?: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// A browser drops headers such as Referer, User-Agent and Cookie and cannot read other sites'
// replies, so the web host makes the request, with the cookie jar it keeps for us.
export async function httpRequest(request: HttpRequest): Promise<HttpResponse> {
  const limit = startTimeLimit(request.timeoutMs);
  try {
    const reply = await hostCall('/api/http', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(request),
      signal: limit.signal,
    });
    let read: unknown;
    try {
      read = await reply.json();
    } catch (error) {
      // Cut off by the time limit: that is a time-out, which the limit reports.
      if (reply.ok && limit.signal.aborted) throw error;
      read = undefined;
    }
    if (!reply.ok) {
      const failure = (isRecord(read) ? read : {}) as { code?: string; error?: string };
      const code =
        failure.code === 'timeout' || failure.code === 'too_large' ? failure.code : 'network';
      throw new HttpError(code, failure.error ?? `the web host answered ${reply.status}`);
    }
    // Without a status there is no remote reply to hand on, as when the device's fetch fails.
    if (!isRecord(read) || typeof read.status !== 'number') {
      throw new HttpError('network', 'the web host sent an answer that cannot be read');
    }
    const answer = read as Partial<HostReply> & { status: number };
    const base = {
      status: answer.status,
      headers: answer.headers ?? {},
      url: answer.url ?? request.url,
    };
    if (request.responseType === 'bytes') {
      // The host stops reading at the caller's limit and answers 'too_large'.
      return { ...base, text: '', bytes: fromBase64(answer.bytes ?? '') };
    }
    return { ...base, text: answer.text ?? '' };
  } catch (error) {
    throw limit.failure(error);
  } finally {
    limit.clear();
  }
}
