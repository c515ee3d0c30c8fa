/*
 * Makes a request with the device's own fetch under a time limit and returns the reply as text or
 * bytes. A byte limit applies only to byte replies: it is tested against the announced length
 * first, then against what really arrives. Whatever fails on the way passes through the time
 * limit's failure conversion, and its timer is cleared in every case.
 */
import { startTimeLimit } from './timeLimit';
import { HttpError, type HttpRequest, type HttpResponse } from './types';

export * from './types';

const tooLarge = (maxBytes: number) =>
  new HttpError('too_large', `the answer is larger than ${maxBytes} bytes`);

/** The body as bytes, read no further than `maxBytes` when a limit is set. */
async function readBytes(reply: Response, maxBytes: number | undefined): Promise<Uint8Array> {
  if (maxBytes == null) return new Uint8Array(await reply.arrayBuffer());
  // A missing header counts as 0 and an unreadable one as NaN, so neither is refused here; the
  // counting below decides.
  if (Number(reply.headers.get('content-length')) > maxBytes) {
    await reply.body?.cancel().catch(() => undefined);
    throw tooLarge(maxBytes);
  }
  // React Native's own fetch gives no body stream, only the whole body at once.
  const reader = reply.body?.getReader();
  if (!reader) {
    const whole = new Uint8Array(await reply.arrayBuffer());
    if (whole.length > maxBytes) throw tooLarge(maxBytes);
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    // Tested before the chunk is kept: with a limit of 1000, chunks of 600 and 400 pass, while 600
    // and 401 stop the read.
    if (size > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge(maxBytes);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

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
      // The body is awaited inside the try, so the time limit covers reading it as well as waiting
      // for the headers.
      return { ...base, text: '', bytes: await readBytes(reply, request.maxBytes) };
    }
    return { ...base, text: await reply.text() };
  } catch (error) {
    throw limit.failure(error);
  } finally {
    limit.clear();
  }
}
