import { execFileSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

export interface Probe {
  file: string;
  code: string;
}

/**
 * One rule's messages for each text, as if it stood at its path in the repository. One ESLint run
 * in a process of its own serves them all, since ESLint loads its configuration as an ES module.
 */
export function lintProbes(ruleId: string, probes: Probe[]): string[][] {
  const output = execFileSync(process.execPath, [path.join(__dirname, 'lintTexts.mjs')], {
    cwd: root,
    input: JSON.stringify(probes.map((probe) => ({ ...probe, file: path.join(root, probe.file) }))),
    encoding: 'utf8',
  });
  const results = JSON.parse(output) as { ruleId: string | null; message: string }[][];
  return results.map((messages) =>
    messages.filter((entry) => entry.ruleId === ruleId).map((entry) => entry.message),
  );
}
