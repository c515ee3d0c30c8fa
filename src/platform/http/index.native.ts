import { startTimeLimit } from './timeLimit';
import type { HttpRequest, HttpResponse } from './types';

export * from './types';

export async function httpRequest(request: HttpRequest): Promise<HttpResponse> {
  const limit = startTimeLimit(request.timeoutMs);
  try {
    const reply = await fetch(request.url, {
      method: request.method ?? 'GET',
      headers: request.headers,
      body: request.body,
      signal: limit.signal,
    });
    const headers: Record<string, string> = {};
    reply.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const base = { status: reply.status, headers, url: reply.url || request.url };
    if (request.responseType === 'bytes') {
      return { ...base, text: '', bytes: new Uint8Array(await reply.arrayBuffer()) };
    }
    return { ...base, text: await reply.text() };
  } catch (error) {
    throw limit.failure(error);
  } finally {
    limit.clear();
  }
}
