import { useEffect, useRef, useState } from 'react';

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

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The `results` list of a list answer; no answer, or none in it, is the empty list. */
export function resultsOf<T>(answer: unknown): T[] {
  return isRecord(answer) && Array.isArray(answer.results) ? (answer.results as T[]) : [];
}
