// An ESLint rule that keeps imports pointing down the layers. Each relative import is resolved to a
// path inside the repository, so "../services/api" from a widget and "../../services/api" from a
// nested widget are the same arrow; a bare specifier is a package name.
import { dirname, relative, resolve, sep } from 'node:path';

/**
 * Taken off both the linted file and the import, so "./prefs.ts" and "./prefs" both compare equal
 * to a module target. Just the last ending goes: "x.test.ts" becomes "x.test".
 */
const extension = /\.(?:tsx?|jsx?|mjs|json)$/;

/** "src/services/" names a folder; "src/utils/prefs" a module; anything else a package. */
function matches(target, { path, packageName }) {
  if (target.startsWith('src/') || target.startsWith('server/')) {
    if (path === undefined) return false;
    // "src/theme/" covers everything below the folder but not the module "src/theme", so a layer
    // that means both must list both.
    return target.endsWith('/') ? path.startsWith(target) : path === target;
  }
  // The added slash lets "react" cover "react/jsx-runtime" but not "react-dom", which needs its
  // own entry.
  return packageName !== undefined && (packageName === target || packageName.startsWith(`${target}/`));
}

function importedThing(filename, cwd, specifier) {
  if (specifier.startsWith('.') || specifier.startsWith('/')) {
    // From src/widgets/message/x.tsx, "../../services/api" resolves to src/services/api under the
    // repository root. The file system is not consulted, so the target need not exist.
    const absolute = resolve(dirname(filename), specifier);
    return { path: relative(cwd, absolute).split(sep).join('/').replace(extension, '') };
  }
  return { packageName: specifier };
}

const importDirection = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps each folder to the imports its layer allows' },
    messages: { crossing: '{{from}} may not import "{{specifier}}": {{reason}}.' },
    schema: [
      {
        type: 'object',
        properties: {
          testSupport: { type: 'string' },
          layers: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                name: { type: 'string' },
                files: { type: 'array', items: { type: 'string' } },
                appliesTo: { enum: ['source', 'tests', 'all'] },
                forbid: { type: 'array', items: { type: 'string' } },
                allow: { type: 'array', items: { type: 'string' } },
                reason: { type: 'string' },
              },
              required: ['name', 'files', 'forbid', 'reason'],
              additionalProperties: false,
            },
          },
        },
        required: ['layers'],
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const [{ layers, testSupport }] = context.options;
    const file = relative(context.cwd, context.filename).split(sep).join('/');
    // Tested against the path with its extension, since the pattern may look for endings such as
    // ".test.ts".
    const isTestSupport = testSupport !== undefined && new RegExp(testSupport).test(file);
    // Several layers can apply to one file: src/services/x.ts falls under both the service and the
    // browser entries. A layer without appliesTo skips test support, "tests" covers test support
    // alone, and "all" covers both.
    const applying = layers.filter(
      ({ files, appliesTo = 'source' }) =>
        files.some((folder) => matches(folder, { path: file.replace(extension, '') })) &&
        (appliesTo === 'all' || (appliesTo === 'tests') === isTestSupport),
    );
    if (applying.length === 0) return {};

    const check = (source) => {
      // An export without "from" has a null source, and import() may take a computed expression;
      // neither gives a path to check.
      if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
      const thing = importedThing(context.filename, context.cwd, source.value);
      for (const layer of applying) {
        // An allow entry lifts the ban of its own layer and no other: server code forbids "src/"
        // yet may import src/services/api.
        const crossing =
          layer.forbid.some((target) => matches(target, thing)) &&
          !(layer.allow ?? []).some((target) => matches(target, thing));
        if (crossing) {
          context.report({
            node: source,
            messageId: 'crossing',
            data: { from: layer.name, specifier: source.value, reason: layer.reason },
          });
        }
      }
    };
    // Type-only imports arrive as the same node types, so they are held to the layers as well.
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

export const importLayers = { rules: { 'import-direction': importDirection } };
