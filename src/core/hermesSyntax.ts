import { type Comment, type Node as AcornNode, parse } from 'acorn';

// The device runs scripts on Hermes, which compiles less than the parser the runtime analyses
// scripts with (and less than the browser). Each case below is one that acorn accepts and the
// hermesc of our React Native rejects; a script with any of them would fail only on the TV, at
// search time, so it is refused when it is downloaded. A test holds this list against hermesc.

type AnyNode = AcornNode & Record<string, unknown>;

const FUNCTIONS = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression']);
/** The RegExp flags Hermes knows (`v` is missing). */
const REGEXP_FLAGS = /^[dgimsuy]*$/;

/** Group modifiers `(?i:…)` and a capture group name used twice, which Hermes's RegExp lacks. */
function regExpGap(pattern: string): string | null {
  const names = new Set<string>();
  let inClass = false;
  for (let at = 0; at < pattern.length; at++) {
    const char = pattern[at];
    if (char === '\\') {
      at++;
    } else if (inClass) {
      if (char === ']') inClass = false;
    } else if (char === '[') {
      inClass = true;
    } else if (char === '(' && pattern[at + 1] === '?') {
      const rest = pattern.slice(at + 2);
      if (/^[imsx-]+:/.test(rest) || /^[imsx]+-/.test(rest)) return 'a RegExp group modifier';
      const name = /^<([^=!>][^>]*)>/.exec(rest)?.[1];
      if (name !== undefined) {
        if (names.has(name)) return 'a RegExp capture group name used twice';
        names.add(name);
      }
    }
  }
  return null;
}

function nodeGap(node: AnyNode): string | null {
  if (FUNCTIONS.has(node.type) && node.async && node.generator) return 'an async generator';
  if (node.type === 'WithStatement') return 'a with statement';
  if (node.type === 'ImportExpression') return 'import()';
  const regex = node.type === 'Literal' ? (node.regex as { pattern: string; flags: string }) : null;
  if (regex) {
    if (!REGEXP_FLAGS.test(regex.flags)) return `the RegExp flags "${regex.flags}"`;
    return regExpGap(regex.pattern);
  }
  return null;
}

function firstGap(program: AnyNode): string | null {
  // A stack, not recursion: a deeply nested script must not exhaust the engine's own stack.
  const pending: AnyNode[] = [program];
  while (pending.length > 0) {
    const node = pending.pop() as AnyNode;
    const gap = nodeGap(node);
    if (gap) return gap;
    for (const key of Object.keys(node)) {
      if (key === 'type' || key === 'start' || key === 'end') continue;
      const value = node[key];
      for (const child of Array.isArray(value) ? value : [value]) {
        if (typeof child === 'object' && child !== null && typeof child.type === 'string') {
          pending.push(child as AnyNode);
        }
      }
    }
  }
  return null;
}

/** Why Hermes would not compile the script text, or null when it would. */
export function hermesRefusal(text: string): string | null {
  const comments: Comment[] = [];
  let program: AnyNode;
  try {
    program = parse(text, {
      ecmaVersion: 'latest',
      sourceType: 'script',
      allowHashBang: true,
      onComment: comments,
    }) as unknown as AnyNode;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  // `<!--` and `-->` are comments for a browser's scripts only.
  const htmlComment = comments.some((comment) => {
    const opening = text.slice(comment.start, comment.start + 4);
    return opening === '<!--' || opening.startsWith('-->');
  });
  if (htmlComment) return 'an HTML comment';
  const gap = firstGap(program);
  return gap && `${gap}, which Hermes does not compile`;
}

/** True, after telling `refuse` why, when Hermes would not compile the text. */
export function refusedByHermes(text: string, refuse: (why: string) => void): boolean {
  const why = hermesRefusal(text);
  if (why !== null) refuse(why);
  return why !== null;
}
