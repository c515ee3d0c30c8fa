// node-webvtt ships without types; the benchmark reads only its cue list.
declare module 'node-webvtt' {
  export function parse(
    input: string,
    options?: { strict?: boolean; meta?: boolean },
  ): { valid: boolean; cues: { identifier: string; start: number; end: number; text: string }[] };
  const webvtt: { parse: typeof parse };
  export default webvtt;
}
