// The layer rule for every way one module reaches another: `import`, `export … from`, `import()`,
// `require()` and `typeof import()`. no-restricted-imports sees only the first two, so a lazy
// screen or a lazy native module could point up unseen.
import path from 'node:path';

/** The layers of src/, from the bottom up; a layer reaches only those below it. */
export const layers = [
  'platform',
  'core',
  'services',
  'store',
  'components',
  'navigation',
  'views',
];

/**
 * Expects a path relative to the repository root: src/store/myList gives "store", while
 * src/probe.ts gives null because its second part is no layer.
 */
function layerOf(relative) {
  const [top, layer] = relative.split(path.sep);
  return top === 'src' && layers.includes(layer) ? layer : null;
}

/**
 * The slash keeps lookalikes apart: "hls.js/light" matches "hls.js", but
 * "react-native-video-extra" does not match "react-native-video".
 */
function matchesPackage(specifier, name) {
  return specifier === name || specifier.startsWith(`${name}/`);
}

/**
 * The schema accepts 'import()' as the only exception form, so a static import, a require or a
 * type import pointing up cannot be excused. `why` is required but not read by the rule.
 */
export const importDirection = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports in src/ point down the layers only, in every form.' },
    schema: [
      {
        type: 'object',
        properties: {
          wrapped: { type: 'array', items: { type: 'string' } },
          exceptions: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                file: { type: 'string' },
                layer: { type: 'string' },
                form: { enum: ['import()'] },
                why: { type: 'string' },
              },
              required: ['file', 'layer', 'form', 'why'],
            },
          },
        },
        additionalProperties: false,
      },
    ],
    messages: {
      upward: 'src/{{from}} must not reach src/{{to}} ({{form}}): imports point down only.',
      webShim: 'The web shim is wired by the bundler only ({{form}}).',
      wrapped: '{{name}} is wrapped by the platform layer: use src/platform instead ({{form}}).',
      computed: 'A module named by an expression cannot be checked: name it with a literal.',
    },
  },
  create(context) {
    const { wrapped = [], exceptions = [] } = context.options[0] ?? {};
    const filename = context.filename;
    const relativeFile = path.relative(context.cwd, filename);
    // Files outside src/ get no visitors at all. Paths are taken from ESLint's working directory,
    // which therefore has to be the repository root.
    if (relativeFile.split(path.sep)[0] !== 'src') return {};
    const own = layerOf(relativeFile);
    const ownIndex = own ? layers.indexOf(own) : layers.length;

    // Stops at the first finding, so one import yields at most one report.
    function check(node, specifier, form) {
      if (typeof specifier !== 'string') {
        if (form !== 'import' && own) context.report({ node, messageId: 'computed' });
        return;
      }
      // Anything not starting with a dot is taken for a package, so layers are compared for
      // relative paths only.
      if (!specifier.startsWith('.')) {
        if (own === 'platform') return;
        const name = wrapped.find((candidate) => matchesPackage(specifier, candidate));
        if (name) context.report({ node, messageId: 'wrapped', data: { name, form } });
        return;
      }
      // Worked out from the path text alone: '../views/home' in src/services/probe.ts becomes
      // src/views/home, whether or not it exists.
      const target = path.relative(context.cwd, path.resolve(path.dirname(filename), specifier));
      const parts = target.split(path.sep);
      // Needs its own check before the layer comparison, which would let it through: platform is
      // the lowest layer.
      if (
        own !== 'platform' &&
        parts[0] === 'src' &&
        parts[1] === 'platform' &&
        parts[2] === 'web'
      ) {
        context.report({ node, messageId: 'webShim', data: { form } });
        return;
      }
      const to = layerOf(target);
      // Same or lower passes: services (2) may reach platform (0) but not components (4). A file
      // directly in src/ has no layer and may reach any.
      if (!to || !own || layers.indexOf(to) <= ownIndex) return;
      // File, layer and form must all agree, so a file excused for import() is still reported for
      // a static import of the same screen.
      const allowed = exceptions.some(
        (entry) => entry.file === relativeFile && entry.layer === to && entry.form === form,
      );
      if (!allowed) context.report({ node, messageId: 'upward', data: { from: own, to, form } });
    }

    // A template string gives undefined even without placeholders, and `check` then treats it as a
    // computed name.
    const literal = (node) =>
      node && node.type === 'Literal' && typeof node.value === 'string' ? node.value : undefined;

    return {
      ImportDeclaration: (node) => check(node, node.source.value, 'import'),
      // `export const x = 1` has no source and is skipped.
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value, 'import'),
      ExportAllDeclaration: (node) => check(node, node.source.value, 'import'),
      ImportExpression: (node) => check(node, literal(node.source), 'import()'),
      TSImportType: (node) => {
        // The module name sits in a different place depending on the parser's tree, so both are
        // tried.
        const source = node.source ?? node.argument?.literal;
        check(node, literal(source), 'import type');
      },
      CallExpression(node) {
        // Only a plain require(...) call counts; require.resolve(...) has a member expression as
        // its callee and is passed over.
        if (node.callee.type !== 'Identifier' || node.callee.name !== 'require') return;
        check(node, literal(node.arguments[0]), 'require');
      },
    };
  },
};
