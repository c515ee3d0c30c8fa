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
    const answer = (await reply.json().catch(() => ({}))) as Partial<HostReply> & {
      code?: string;
      error?: string;
    };
    if (!reply.ok) {
      const code = answer.code === 'timeout' ? 'timeout' : 'network';
      throw new HttpError(code, answer.error ?? `the web host answered ${reply.status}`);
    }
    const base = {
      status: answer.status ?? 0,
      headers: answer.headers ?? {},
      url: answer.url ?? request.url,
    };
    if (request.responseType === 'bytes') {
      return { ...base, text: '', bytes: fromBase64(answer.bytes ?? '') };
    }
    return { ...base, text: answer.text ?? '' };
  } catch (error) {
    throw limit.failure(error);
  } finally {
    limit.clear();
  }
}
