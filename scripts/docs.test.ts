/*
 * Holds the Markdown files directly under docs/ against the repository: paths and identifiers
 * quoted in backticks, and link targets, must exist, and the facility folders of src/platform must
 * each have a types.ts. The folder listings and the set of code words are built once while the
 * module loads, and the tests generated for each document only read them.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const docs = readdirSync(path.join(root, 'docs')).filter((name) => name.endsWith('.md'));

function sourcesUnder(folder: string): string[] {
  return readdirSync(path.join(root, folder), { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.(ts|tsx|mjs|js)$/.test(name) && !name.includes('node_modules'))
    .map((name) => readFileSync(path.join(root, folder, name), 'utf8'));
}

const configs = readdirSync(root)
  .filter((name) => /^tsconfig.*\.json$/.test(name))
  .map((name) => readFileSync(path.join(root, name), 'utf8'));

// Every word of the code and its configuration that the docs could name, once.
const codeWords = new Set(
  [
    ...['src', 'host', 'demo', 'e2e', 'eslint', 'scripts'].flatMap(sourcesUnder),
    ...configs,
  ].flatMap((text) => text.match(/[A-Za-z_$][\w$]*/g) ?? []),
);

describe.each(docs)('docs/%s reads true against the code', (doc) => {
  const text = readFileSync(path.join(root, 'docs', doc), 'utf8');
  const quoted = [...text.matchAll(/`([^`\n]+)`/g)].map((match) => match[1]);

  it('names only paths that exist', () => {
    const paths = quoted.filter((token) => /^[\w.-]+\/[\w./-]*$/.test(token));
    // Link targets are resolved from docs/, where the documents lie; one with a # fragment does
    // not match.
    const links = [...text.matchAll(/\]\(([^)#\s]+)\)/g)].map((match) =>
      path.join('docs', match[1]),
    );
    // Without this, a pattern that stopped matching would let the test pass on an empty list.
    expect(paths.length + links.length).toBeGreaterThan(0);
    const missing = [...paths, ...links].filter((name) => !existsSync(path.join(root, name)));
    expect(missing).toEqual([]);
  });

  it('names only functions, hooks and stores that exist', () => {
    // Takes camel case and words starting with use: `getLinks` is looked up, `metro` and
    // `getLinks()` are not.
    const names = quoted.filter((token) => /^(use|[a-z]+[A-Z])[\w$]*$/.test(token));
    expect(names.filter((name) => !codeWords.has(name))).toEqual([]);
  });
});

describe('the platform layer', () => {
  it('gives every facility a contract', () => {
    const platform = path.join(root, 'src', 'platform');
    // The web shim and the host's client are the web target's own plumbing, not facilities.
    const facilities = readdirSync(platform, { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && !['web', 'hostClient'].includes(entry.name))
      .map((entry) => entry.name);
    expect(facilities.filter((name) => !existsSync(path.join(platform, name, 'types.ts')))).toEqual(
      [],
    );
  });
});
