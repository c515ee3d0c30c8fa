import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * What a request made once, when the page opens, gives: `initial` until an answer comes that
 * `read` accepts (undefined refuses it). A failed request leaves `initial` and shows nothing; an
 * answer after the page has closed is dropped.
 */
export function useAnswerOnOpen<T>(
  initial: T,
  request: () => Promise<unknown>,
  read: (answer: unknown) => T | undefined,
): T {
  const [value, setValue] = useState(initial);
  const first = useRef({ request, read });
  useEffect(() => {
    let open = true;
    const { request: ask, read: accept } = first.current;
    Promise.resolve()
      .then(ask)
      .then(
        (answer) => {
          const next = accept(answer);
          if (open && next !== undefined) setValue(next);
        },
        () => undefined,
      );
    return () => {
      open = false;
    };
  }, []);
  return value;
}

export type TitleLoad<T> =
  | { state: 'loading'; retrying: boolean; retry: () => void }
  | { state: 'failed'; retrying: boolean; retry: () => void }
  | { state: 'ready'; title: T };

/**
 * The title a page is about, asked for when the page opens: loading, there, or failed (no answer,
 * or one `read` refuses) with a retry. A failure keeps showing while the retry is under way.
 */
export function useTitleOnOpen<T>(
  request: () => Promise<unknown>,
  read: (answer: unknown) => T | undefined,
): TitleLoad<T> {
  const [title, setTitle] = useState<T | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [retrying, setRetrying] = useState(false);
  const first = useRef({ request, read });
  useEffect(() => {
    let open = true;
    const { request: ask, read: accept } = first.current;
    if (attempt > 0) setRetrying(true);
    Promise.resolve()
      .then(ask)
      .then(accept)
      .then(
        (next) => {
          if (!open) return;
          setRetrying(false);
          if (next === undefined) setFailed(true);
          else setTitle(() => next);
        },
        () => {
          if (!open) return;
          setRetrying(false);
          setFailed(true);
        },
      );
    return () => {
      open = false;
    };
  }, [attempt]);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  if (title !== undefined) return { state: 'ready', title };
  return { state: failed ? 'failed' : 'loading', retrying, retry };
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The `results` list of a list answer; no answer, or none in it, is the empty list. */
export function resultsOf<T>(answer: unknown): T[] {
  return isRecord(answer) && Array.isArray(answer.results) ? (answer.results as T[]) : [];
}
