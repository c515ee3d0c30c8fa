// Keeps modules that exist under Node only out of the app, in every way one module reaches
// another (`import`, `export … from`, `import()`, `require()`): the app is bundled for the device
// too, where none of them does. The web host (host/) and the tests run under Node.
import { builtinModules } from 'node:module';

const NODE_PACKAGES = ['undici', 'tough-cookie'];
const builtins = new Set(builtinModules.filter((name) => !name.startsWith('_')));

const packageOf = (specifier) => specifier.split('/')[0];

export const nodeOnly = {
  meta: {
    type: 'problem',
    docs: { description: 'No Node-only module in src/: the device has none of them.' },
    schema: [
      {
        type: 'object',
        properties: { allowCheerioSlim: { type: 'boolean' } },
        additionalProperties: false,
      },
    ],
    messages: {
      node: '{{name}} is Node-only: the device has no such module ({{form}}).',
      cheerio:
        '{{name}}: parse HTML through src/platform/html (the full cheerio needs Node streams) ({{form}}).',
    },
  },
  create(context) {
    const { allowCheerioSlim = false } = context.options[0] ?? {};
    function check(node, specifier, form) {
      if (typeof specifier !== 'string' || specifier.startsWith('.')) return;
      if (
        specifier.startsWith('node:') ||
        builtins.has(packageOf(specifier)) ||
        NODE_PACKAGES.includes(packageOf(specifier))
      ) {
        context.report({ node, messageId: 'node', data: { name: specifier, form } });
      } else if (packageOf(specifier) === 'cheerio') {
        if (allowCheerioSlim && specifier === 'cheerio/slim') return;
        context.report({ node, messageId: 'cheerio', data: { name: specifier, form } });
      }
    }
    const literal = (node) =>
      node && node.type === 'Literal' && typeof node.value === 'string' ? node.value : undefined;
    return {
      ImportDeclaration: (node) => {
        if (node.importKind !== 'type') check(node, node.source.value, 'import');
      },
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value, 'import'),
      ExportAllDeclaration: (node) => check(node, node.source.value, 'import'),
      ImportExpression: (node) => check(node, literal(node.source), 'import()'),
      CallExpression(node) {
        if (node.callee.type !== 'Identifier' || node.callee.name !== 'require') return;
        check(node, literal(node.arguments[0]), 'require');
      },
    };
  },
};
