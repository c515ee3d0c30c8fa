/** Hands the thread back to whatever waits for it (input, drawing) before going on. */
export const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export const now = () => (typeof performance === 'undefined' ? Date.now() : performance.now());

/** Longest stretch of subtitle work between two hand-backs, in milliseconds. */
export const SLICE_MS = 8;
