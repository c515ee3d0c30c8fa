import {
  analyzeScript,
  OWN_SCOPE,
  renderScript,
  RUN_SCOPE,
  type ScriptAnalysis,
  type ScriptKind,
} from './transform';

// Parsing and compiling are pure functions of a text, so they are remembered; the scripts still
// run afresh on every search and message, with the texts read from the store each time.

type Compiled = (run: object, own: object | undefined) => void;

interface Entry {
  analysis: ScriptAnalysis | null;
  error: unknown;
  compiled: Map<string, Compiled>;
}

const MAX_ENTRIES = 400;
const MAX_COMPILED_PER_TEXT = 8;
const cache = new Map<string, Entry>();

function entryOf(text: string): Entry {
  let entry = cache.get(text);
  if (entry) {
    // Most recently used last, so the oldest go first.
    cache.delete(text);
    cache.set(text, entry);
    return entry;
  }
  try {
    entry = { analysis: analyzeScript(text), error: null, compiled: new Map() };
  } catch (error) {
    entry = { analysis: null, error, compiled: new Map() };
  }
  cache.set(text, entry);
  if (cache.size > MAX_ENTRIES) cache.delete(cache.keys().next().value as string);
  return entry;
}

/** The top-level `var` and function names of a text; none for a text that does not parse. */
export function declaredNames(text: string): string[] {
  return entryOf(text).analysis?.declared ?? [];
}

/** Which scope object holds each name a script may reach: the run's, or the provider's own. */
export type NameMap = ReadonlyMap<string, typeof RUN_SCOPE | typeof OWN_SCOPE>;

/**
 * The function a script's text becomes for one map of names: made once, kept for the next run.
 * Compiling runs nothing of the script; it throws the parser's error for a broken text.
 */
export function compileScript(text: string, kind: ScriptKind, names: NameMap): Compiled {
  const entry = entryOf(text);
  if (!entry.analysis) throw entry.error;
  const analysis = entry.analysis;
  let signature: string = kind;
  for (const name of analysis.freeNames) {
    const holder = names.get(name);
    if (holder) signature += `,${name}=${holder}`;
  }
  let compiled = entry.compiled.get(signature);
  if (!compiled) {
    const body = renderScript(text, analysis, kind, names);
    compiled = new Function(RUN_SCOPE, OWN_SCOPE, body) as Compiled;
    if (entry.compiled.size >= MAX_COMPILED_PER_TEXT) entry.compiled.clear();
    entry.compiled.set(signature, compiled);
  }
  return compiled;
}

/**
 * Evaluates a script as if its text stood in the operation: its free references to `names`
 * read and write `run` (or `own`), and a shared script's top-level declarations join `run`.
 */
export function evaluateScript(
  text: string,
  kind: ScriptKind,
  names: NameMap,
  run: object,
  own?: object,
): void {
  compileScript(text, kind, names).call(undefined, run, own);
}
