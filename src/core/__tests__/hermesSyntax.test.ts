/*
 * Holds the app's own syntax check to the verdicts of the real hermesc. One list of texts goes
 * through both, and the first test wants no disagreement in either direction; the second pins the
 * wording of a refusal.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { hermescCompiles } from '../../../scripts/lib/nativeBundle';
import { hermesRefusal } from '../hermesSyntax';

// Each text is judged by the check and by the hermesc a release build compiles with: they agree.
// The first group is what acorn takes and Hermes does not; the rest must stay accepted.
const texts = [
  'async function* g() { yield 1; }',
  'var o = { async *m() {} };',
  'class C { static async *m() {} }',
  'var f = async function* () {};',
  'var r = /a/v;',
  'var r = /[\\p{L}--[a-z]]/v;',
  'var r = /(?i:a)b/;',
  'var r = /(?<n>a)|(?<n>b)/;',
  'with (a) { b; }',
  '<!-- a browser comment\nvar x = 1;',
  'var x = 1;\n--> a browser comment\n',
  'import("x");',
  'var = ;',

  'async function f() { for await (const x of y) {} }',
  'var r = /(?<=a)(?<n>b)\\k<n>[(?<n>)]/dgimsuy;',
  'var r = /\\p{L}/u;',
  'class A { #x = 1; static y = 2; static {} #m() {} has(o) { return #x in o; } }',
  'a ??= 1; b ||= 2; c &&= 3; var big = 1n + 1_000n; d?.e?.(f);',
  'try {} catch {} var { g, ...h } = i; var s = `j${k}`;',
  'var g = function* () { yield* a; }; var f = async () => { await 1; };',
  'var x = 010; if (a) function f() {}',
];

/**
 * Each text is compiled from a file of its own in here, named by its index in the list.
 */
const folder = mkdtempSync(path.join(tmpdir(), 'hermes-syntax-'));

it('refuses exactly what hermesc refuses', () => {
  const verdicts = texts.map((text, index) => ({
    text,
    check: hermesRefusal(text) === null,
    hermesc: hermescCompiles(text, path.join(folder, `${index}.js`)).ok,
  }));
  // Filtering to the disagreements makes a failure print the texts concerned with both verdicts.
  expect(verdicts.filter((v) => v.check !== v.hermesc)).toEqual([]);
  // Agreement alone would also hold if both sides accepted everything, so the 13 refusals of the
  // first group are counted. A text added to that group raises the number.
  expect(verdicts.filter((v) => !v.hermesc)).toHaveLength(13);
});

it('says what Hermes lacks', () => {
  // A refusal is a phrase naming the construct, where null stands for an accepted text.
  expect(hermesRefusal('async function* g() {}')).toBe(
    'an async generator, which Hermes does not compile',
  );
  expect(hermesRefusal('var r = /a/gv;')).toBe(
    'the RegExp flags "gv", which Hermes does not compile',
  );
});
