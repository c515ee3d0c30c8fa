import { type Node as AcornNode, parse } from 'acorn';
import { analyze, type Reference, type Scope, type Variable } from 'eslint-scope';

// Scripts are evaluated as the bodies of plain functions (`new Function`), which every engine we
// ship on has, instead of `with` or a local `eval`, which Hermes lacks. The names a script shares
// with the run live on one scope object; this module rewrites a script so that its references to
// those names read and write that object, and so that the top-level `var` and function
// declarations of a shared script become members of it.

/** The parameter names of an evaluated script; a script that uses them is refused. */
export const RUN_SCOPE = '__qiroRun$';
export const OWN_SCOPE = '__qiroOwn$';

export type ScriptKind = 'shared' | 'provider';

interface Site {
  start: number;
  end: number;
  name: string;
  /** A shorthand property (`{ name }`): the key has to be spelled out. */
  shorthand: boolean;
}

interface VarDeclarationSite {
  keywordStart: number;
  /** Where the first declarator starts: `var` and the space after it go. */
  firstStart: number;
  lastEnd: number;
  /** A statement of its own, rather than the head of a `for`. */
  statement: boolean;
  endsWithSemicolon: boolean;
  /** Declarators without an initialiser: they become plain reads. */
  bare: Site[];
}

interface FunctionDeclarationSite {
  start: number;
  end: number;
  name: string;
}

export interface ScriptAnalysis {
  /** Free references: they name something outside the script. */
  free: Site[];
  /** Their names, each once. */
  freeNames: string[];
  /** References to the script's own top-level `var` and function declarations. */
  ownTopLevel: Site[];
  /** The names of those declarations: shared with the run when the script is a shared one. */
  declared: string[];
  vars: VarDeclarationSite[];
  functions: FunctionDeclarationSite[];
  /** Where hoisted functions go: after the directive prologue ('use strict'). */
  prologueEnd: number;
}

type AnyNode = AcornNode & Record<string, unknown>;

function isNode(value: unknown): value is AnyNode {
  return typeof value === 'object' && value !== null && typeof (value as AnyNode).type === 'string';
}

function childrenOf(node: AnyNode): AnyNode[] {
  const children: AnyNode[] = [];
  for (const key of Object.keys(node)) {
    if (key === 'type' || key === 'start' || key === 'end' || key === 'range' || key === 'loc')
      continue;
    const value = node[key];
    if (Array.isArray(value)) {
      for (const item of value) if (isNode(item)) children.push(item);
    } else if (isNode(value)) {
      children.push(value);
    }
  }
  return children;
}

const FUNCTION_TYPES = new Set([
  'FunctionDeclaration',
  'FunctionExpression',
  'ArrowFunctionExpression',
]);

interface Walked {
  shorthand: Set<number>;
  vars: VarDeclarationSite[];
  usesReserved: boolean;
}

function walk(program: AnyNode, text: string): Walked {
  const shorthand = new Set<number>();
  const vars: VarDeclarationSite[] = [];
  let usesReserved = false;

  const visit = (node: AnyNode, parent: AnyNode | null, insideFunction: boolean) => {
    if (node.type === 'Identifier' && (node.name === RUN_SCOPE || node.name === OWN_SCOPE)) {
      usesReserved = true;
    }
    if (node.type === 'Property' && node.shorthand) {
      const value = node.value as AnyNode;
      const target = value.type === 'AssignmentPattern' ? (value.left as AnyNode) : value;
      shorthand.add(target.start);
    }
    if (node.type === 'VariableDeclaration' && node.kind === 'var' && !insideFunction) {
      const declarations = node.declarations as AnyNode[];
      const inForHead =
        parent !== null &&
        ((parent.type === 'ForStatement' && parent.init === node) ||
          ((parent.type === 'ForInStatement' || parent.type === 'ForOfStatement') &&
            parent.left === node));
      const forInOf = inForHead && parent?.type !== 'ForStatement';
      const bare: Site[] = [];
      for (const declarator of declarations) {
        const id = declarator.id as AnyNode;
        if (!declarator.init && !forInOf && id.type === 'Identifier') {
          bare.push({ start: id.start, end: id.end, name: id.name as string, shorthand: false });
        }
      }
      vars.push({
        keywordStart: node.start,
        firstStart: declarations[0].start,
        lastEnd: declarations[declarations.length - 1].end,
        statement: !inForHead,
        endsWithSemicolon: text.charCodeAt(node.end - 1) === 59,
        bare,
      });
    }
    const inner = insideFunction || FUNCTION_TYPES.has(node.type);
    for (const child of childrenOf(node)) visit(child, node, inner);
  };
  visit(program, null, false);
  return { shorthand, vars, usesReserved };
}

function isTopLevelDeclaration(variable: Variable): boolean {
  return (
    variable.defs.length > 0 &&
    variable.defs.every(
      (def) =>
        def.type === 'FunctionName' ||
        (def.type === 'Variable' && (def.parent as { kind?: string } | null)?.kind === 'var'),
    )
  );
}

/** Parses and resolves a script once; throws the parser's SyntaxError for a broken text. */
export function analyzeScript(text: string): ScriptAnalysis {
  const program = parse(text, {
    ecmaVersion: 'latest',
    sourceType: 'script',
    ranges: true,
    allowHashBang: true,
  }) as unknown as AnyNode;
  const walked = walk(program, text);
  if (walked.usesReserved) {
    throw new SyntaxError(`a script may not use the names ${RUN_SCOPE} or ${OWN_SCOPE}`);
  }
  // The script's top level is a function scope of its own, as its evaluation makes it.
  const manager = analyze(
    program as never,
    {
      ecmaVersion: 2022,
      sourceType: 'commonjs',
      fallback: 'iteration',
    } as never,
  );
  const topScope: Scope = manager.globalScope!.childScopes[0];
  const site = (ref: Reference): Site => ({
    start: ref.identifier.range![0],
    end: ref.identifier.range![1],
    name: ref.identifier.name,
    shorthand: walked.shorthand.has(ref.identifier.range![0]),
  });

  // A pattern with a default value yields two references to one identifier: keep one site each.
  const seen = new Set<number>();
  const collect = (into: Site[], ref: Reference) => {
    const start = ref.identifier.range![0];
    if (seen.has(start)) return;
    seen.add(start);
    into.push(site(ref));
  };
  const free: Site[] = [];
  const ownTopLevel: Site[] = [];
  for (const ref of manager.globalScope!.through) collect(free, ref);
  const declared: string[] = [];
  for (const variable of topScope.variables) {
    if (!isTopLevelDeclaration(variable)) continue;
    declared.push(variable.name);
    for (const ref of variable.references) collect(ownTopLevel, ref);
  }

  const functions: FunctionDeclarationSite[] = [];
  let prologueEnd = 0;
  let inPrologue = true;
  for (const statement of program.body as AnyNode[]) {
    if (inPrologue && statement.type === 'ExpressionStatement' && statement.directive) {
      prologueEnd = statement.end;
      continue;
    }
    inPrologue = false;
    if (statement.type === 'FunctionDeclaration') {
      const id = statement.id as AnyNode;
      functions.push({ start: statement.start, end: statement.end, name: id.name as string });
    }
  }
  const freeNames = [...new Set(free.map((s) => s.name))];
  return { free, freeNames, ownTopLevel, declared, vars: walked.vars, functions, prologueEnd };
}

interface Edit {
  start: number;
  end: number;
  text: string;
}

function applyEdits(text: string, start: number, end: number, edits: Edit[]): string {
  let out = '';
  let position = start;
  for (const edit of edits) {
    out += text.slice(position, edit.start) + edit.text;
    position = edit.end;
  }
  return out + text.slice(position, end);
}

function member(objectName: string, site: Site): string {
  const access = `${objectName}.${site.name}`;
  return site.shorthand ? `${site.name}: ${access}` : access;
}

/**
 * The function body to evaluate. `names` maps each name the script may reach outside itself
 * to the scope object that holds it; other free names stay globals.
 */
export function renderScript(
  source: string,
  analysis: ScriptAnalysis,
  kind: ScriptKind,
  names: ReadonlyMap<string, string>,
): string {
  // A function body cannot start with `#!`; as a comment of the same length it keeps every offset.
  const text = source.startsWith('#!') ? `//${source.slice(2)}` : source;
  const edits: Edit[] = [];
  for (const site of analysis.free) {
    const holder = names.get(site.name);
    if (holder) edits.push({ start: site.start, end: site.end, text: member(holder, site) });
  }
  if (kind === 'provider') {
    edits.sort((a, b) => a.start - b.start);
    return applyEdits(text, 0, text.length, edits);
  }

  for (const site of analysis.ownTopLevel) {
    edits.push({ start: site.start, end: site.end, text: member(RUN_SCOPE, site) });
  }
  for (const declaration of analysis.vars) {
    edits.push({
      start: declaration.keywordStart,
      end: declaration.firstStart,
      text: declaration.statement ? 'void (' : '',
    });
    for (const site of declaration.bare) {
      edits.push({ start: site.start, end: site.end, text: member(RUN_SCOPE, site) });
    }
    if (declaration.statement) {
      const close = declaration.endsWithSemicolon ? ')' : ');';
      edits.push({ start: declaration.lastEnd, end: declaration.lastEnd, text: close });
    }
  }
  // Function declarations move to the top as members of the run, as hoisting would have them.
  const hoisted: string[] = [];
  const outside: Edit[] = [];
  edits.sort((a, b) => a.start - b.start || a.end - b.end);
  let index = 0;
  for (const fn of analysis.functions) {
    while (index < edits.length && edits[index].start < fn.start) outside.push(edits[index++]);
    const inside: Edit[] = [];
    while (index < edits.length && edits[index].start < fn.end) inside.push(edits[index++]);
    const body = applyEdits(text, fn.start, fn.end, inside);
    hoisted.push(`${RUN_SCOPE}.${fn.name} = ${body};\n`);
    outside.push({ start: fn.start, end: fn.end, text: '' });
  }
  while (index < edits.length) outside.push(edits[index++]);
  if (hoisted.length > 0) {
    const at = analysis.prologueEnd;
    const insert: Edit = { start: at, end: at, text: `\n${hoisted.join('')}` };
    const position = outside.findIndex((edit) => edit.start >= at);
    if (position < 0) outside.push(insert);
    else outside.splice(position, 0, insert);
  }
  return applyEdits(text, 0, text.length, outside);
}
