/** The records of a host answer that streams one JSON text per line, as they arrive. */
export async function* jsonLines<T>(reply: Response, what: string): AsyncGenerator<T> {
  if (!reply.ok || !reply.body) throw new Error(`${what} refused (${reply.status})`);
  const reader = reply.body.pipeThrough(new TextDecoderStream()).getReader();
  let pending = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (value) pending += value;
    const lines = pending.split('\n');
    pending = done ? '' : (lines.pop() ?? '');
    for (const text of lines) {
      if (text.trim()) yield JSON.parse(text) as T;
    }
    if (done) return;
  }
}
