import { type DemoOptions, type RunningDemo, startDemo } from './index';

// Helpers for the stand-ins' own tests: one demo per test file, plain HTTP.

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  json: () => any; // eslint-disable-line @typescript-eslint/no-explicit-any
  bytes: Uint8Array;
}

export async function call(url: string, init: RequestInit = {}): Promise<Reply> {
  const res = await fetch(url, { redirect: 'manual', ...init });
  const bytes = new Uint8Array(await res.arrayBuffer());
  const text = new TextDecoder().decode(bytes);
  return { status: res.status, headers: res.headers, text, bytes, json: () => JSON.parse(text) };
}

/** Starts a demo for the file's tests and closes it afterwards; media are not made unless asked. */
export function useDemo(options: DemoOptions = {}): () => RunningDemo {
  let demo: RunningDemo | undefined;
  beforeAll(async () => {
    demo = await startDemo({ prepareMedia: false, ...options });
  });
  afterAll(async () => {
    await demo?.close();
  });
  return () => demo!;
}

/** Width and height from a PNG's header. */
export function pngSize(bytes: Uint8Array): [number, number] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return [view.getUint32(16), view.getUint32(20)];
}

export const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
