// Every provider script the demo serves and the tests hand the engine, rendered as the runtime
// renders it, compiled with hermesc. The demo's must all compile; a test's that the download
// check refuses must be one hermesc refuses too, so the check and the compiler are held to each
// other on real scripts as well.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { buildScripts } from '../../demo/endpoint/service';
import { hermesRefusal } from '../../src/core/hermesSyntax';
import {
  analyzeScript,
  OWN_SCOPE,
  renderScript,
  RUN_SCOPE,
  type ScriptKind,
} from '../../src/core/transform';
import { hermescCompiles, PROJECT_ROOT } from './nativeBundle';
import { generateSigningKeys } from './signing';

export interface Script {
  /** Where it comes from, for a failure's report. */
  origin: string;
  collection: string;
  text: string;
  /** A test may hand the engine a script Hermes refuses, to see it refused; the demo may not. */
  refusable: boolean;
}

export async function demoScripts(): Promise<Script[]> {
  const set = await buildScripts(await generateSigningKeys(), {
    streamBase: 'http://127.0.0.1:1',
    nimbusKey: 'key',
    tamperedScript: true,
  });
  return [...set.files].map(([name, text]) => ({
    origin: `demo ${name}`,
    collection: name.split('/')[0],
    text,
    refusable: false,
  }));
}

/** The app's test files that hand scripts to the engine: the engine's own and the helpers' users. */
function engineTestFiles(root: string): string[] {
  const found: string[] = [];
  const visit = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) visit(file);
      else if (/\.test\.tsx?$/.test(entry.name)) {
        const text = readFileSync(file, 'utf8');
        if (file.includes(`core${path.sep}__tests__`) || text.includes('core/__tests__/helpers'))
          found.push(file);
      }
    }
  };
  visit(path.join(root, 'src'));
  return found;
}

function readRecorded(file: string): Script[] {
  if (!existsSync(file)) return [];
  const lines = readFileSync(file, 'utf8').split('\n').filter(Boolean);
  return lines.map((line) => {
    const { collection, text } = JSON.parse(line) as { collection: string; text: string };
    return { origin: 'a test', collection, text, refusable: true };
  });
}

/**
 * The scripts the tests hand the engine. `npm test` has its Jest run record them into `recorded`;
 * run alone, the check runs the tests that use the engine with the recording on.
 */
export function testScripts(workDir: string, recorded?: string, root = PROJECT_ROOT): Script[] {
  if (recorded && existsSync(recorded)) return readRecorded(recorded);
  const file = path.join(workDir, 'test-scripts.jsonl');
  rmSync(file, { force: true });
  const jest = path.join(root, 'node_modules', 'jest', 'bin', 'jest.js');
  const files = engineTestFiles(root);
  const run = spawnSync(
    process.execPath,
    [jest, '--ci', '--silent', '--maxWorkers=3', '--selectProjects', 'app', ...files],
    { cwd: root, env: { ...process.env, QIRO_RECORD_SCRIPTS: file }, encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(`the engine's tests failed:\n${run.stdout}${run.stderr}`);
  return readRecorded(file);
}

/** The function the runtime compiles for a script, with every name it reaches kept on the run. */
export function rendered(script: Script): string {
  const kind: ScriptKind = script.collection === 'providers' ? 'provider' : 'shared';
  const analysis = analyzeScript(script.text);
  const names = new Map<string, string>(analysis.freeNames.map((name) => [name, RUN_SCOPE]));
  if (kind === 'provider') names.set('source', OWN_SCOPE);
  const body = renderScript(script.text, analysis, kind, names);
  return `function anonymous(${RUN_SCOPE}, ${OWN_SCOPE}) {\n${body}\n}\n`;
}

export interface ScriptReport {
  compiled: number;
  /** Refused by the download check and by hermesc alike. */
  refusedByBoth: number;
  problems: string[];
}

export function compileScripts(
  scripts: Script[],
  workDir: string,
  root = PROJECT_ROOT,
): ScriptReport {
  mkdirSync(workDir, { recursive: true });
  const unique = new Map<string, Script>();
  for (const script of scripts) {
    const key = `${script.collection}\n${script.text}`;
    if (unique.get(key)?.refusable !== false) unique.set(key, script);
  }
  const problems: string[] = [];
  const accepted: { script: Script; source: string }[] = [];
  let refusedByBoth = 0;
  const one = path.join(workDir, 'script.js');
  const named = (script: Script) =>
    `${script.origin} (${JSON.stringify(script.text.slice(0, 60))})`;
  for (const script of unique.values()) {
    const refusal = hermesRefusal(script.text);
    if (refusal === null) {
      let source: string;
      try {
        source = rendered(script);
      } catch {
        // The runtime refuses it itself (a reserved name, say): nothing reaches the compiler.
        continue;
      }
      accepted.push({ script, source });
    } else if (!script.refusable) {
      problems.push(`${named(script)}: Hermes does not compile it (${refusal})`);
    } else if (hermescCompiles(script.text, one, root).ok) {
      problems.push(`${named(script)}: refused at download (${refusal}) but hermesc compiles it`);
    } else {
      refusedByBoth++;
    }
  }
  // One compile for all; only when it fails is each compiled alone to name the culprits.
  const all = accepted.map(({ source }, index) => source.replace('anonymous', `s${index}`));
  if (!hermescCompiles(all.join('\n'), path.join(workDir, 'scripts.js'), root).ok) {
    for (const { script, source } of accepted) {
      const result = hermescCompiles(source, one, root);
      if (!result.ok)
        problems.push(`${named(script)}: hermesc refuses it\n${result.output.trim()}`);
    }
  }
  return { compiled: accepted.length, refusedByBoth, problems };
}
