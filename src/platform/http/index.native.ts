import { HttpError, type HttpRequest, type HttpResponse } from './types';

export * from './types';

export async function httpRequest(request: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    request.timeoutMs != null
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, request.timeoutMs)
      : undefined;
  try {
    const reply = await fetch(request.url, {
      method: request.method ?? 'GET',
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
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
    if (timedOut) throw new HttpError('timeout', `timed out after ${request.timeoutMs} ms`);
    throw new HttpError('network', error instanceof Error ? error.message : String(error));
  } finally {
    if (timer) clearTimeout(timer);
  }
}
