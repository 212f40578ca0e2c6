/*
 * Turns the linted file and each import path into a feature name and a path inside that feature,
 * then compares the two with the allowed table. For each file the rule first finds the file's own
 * feature; a file outside src/features gets no listeners. Otherwise static imports, re-exports and
 * literal dynamic imports go through one shared check. The table itself is searched depth first
 * for a cycle, which is reported only in files of the features on it.
 */
import path from 'node:path';

// Features stand side by side. One feature imports another only where it composes it (an
// allowed pair), only through that feature's entry file (src/features/<name>/index.ts), and the
// allowed pairs never form a cycle.

const FEATURE_ALIAS = /^@features\/(\w+)(?:\/(.*))?$/;
/**
 * Expects forward slashes: /repo/src/features/driver_eul/data/x gives driver_eul and data/x.
 * featureOf converts the platform's separators first, so Windows paths match too.
 */
const FEATURE_PATH = /\/src\/features\/(\w+)(?:\/(.*))?$/;
const ENTRY = new Set(['', 'index', 'index.ts']);

/** The feature a file or import lies in, and its path inside the feature ('' for the folder). */
function featureOf(absolute) {
  const match = FEATURE_PATH.exec(absolute.split(path.sep).join('/'));
  return match ? { feature: match[1], inside: match[2] ?? '' } : null;
}

function targetOf(specifier, filename) {
  const alias = FEATURE_ALIAS.exec(specifier);
  if (alias) return { feature: alias[1], inside: alias[2] ?? '' };
  if (specifier.startsWith('.')) return featureOf(path.resolve(path.dirname(filename), specifier));
  return null;
}

/** One cycle of the allowed pairs as a list of features (first repeated last), or null. */
export function allowedCycle(allowed) {
  // No entry means not visited, open means on the current trail, done means explored without
  // finding a cycle. Meeting an open feature closes a cycle; a done one is skipped, so two paths
  // to the same feature are no false alarm.
  const state = new Map();
  const trail = [];
  const visit = (feature) => {
    state.set(feature, 'open');
    trail.push(feature);
    for (const next of allowed[feature] ?? []) {
      // The trail is cut at the repeated feature: x, a, b, c and then a again gives a, b, c, a,
      // without the x that led in.
      if (state.get(next) === 'open') return [...trail.slice(trail.indexOf(next)), next];
      if (!state.has(next)) {
        const cycle = visit(next);
        if (cycle) return cycle;
      }
    }
    trail.pop();
    state.set(feature, 'done');
    return null;
  };
  for (const feature of Object.keys(allowed)) {
    if (state.has(feature)) continue;
    const cycle = visit(feature);
    if (cycle) return cycle;
  }
  return null;
}

/** @type {import('eslint').Rule.RuleModule} */
export const featureImports = {
  meta: {
    type: 'problem',
    docs: { description: 'Features import one another only in allowed pairs, through entry files, without cycles.' },
    schema: [
      {
        type: 'object',
        properties: {
          allowed: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
        },
        required: ['allowed'],
        additionalProperties: false,
      },
    ],
    messages: {
      pair: '{{from}} may not import {{to}}: features import one another only where they compose them (see the allowed pairs in eslint.config.js); move what both need into src/core.',
      entry: 'Import {{to}} through its entry file "@features/{{to}}", not "{{specifier}}".',
      ownEntry: "Inside {{from}}, import the module itself, not the feature's own entry file.",
      cycle: 'The allowed feature imports form a cycle: {{cycle}}.',
    },
  },
  create(context) {
    const { allowed = {} } = context.options[0] ?? {};
    const filename = context.filename;
    const own = featureOf(filename);
    if (!own) return {};
    const cycle = allowedCycle(allowed);

    const check = (node, specifier) => {
      if (typeof specifier !== 'string') return;
      const target = targetOf(specifier, filename);
      if (!target) return;
      if (target.feature === own.feature) {
        // Inside a feature only the alias to its own entry file is reported; an alias to an inner
        // module passes.
        if (ENTRY.has(target.inside) && specifier.startsWith('@features/'))
          context.report({ node, messageId: 'ownEntry', data: { from: own.feature } });
        return;
      }
      const data = { from: own.feature, to: target.feature, specifier };
      // The pair is tested first, so a forbidden import gets one report even when it also bypasses
      // the entry file.
      if (!(allowed[own.feature] ?? []).includes(target.feature)) context.report({ node, messageId: 'pair', data });
      else if (!ENTRY.has(target.inside)) context.report({ node, messageId: 'entry', data });
    };
    const fromSource = (node) => check(node.source, node.source?.value);

    return {
      Program(node) {
        if (cycle && cycle.includes(own.feature))
          context.report({ node, messageId: 'cycle', data: { cycle: cycle.join(' → ') } });
      },
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: (node) => node.source && fromSource(node),
      ExportAllDeclaration: fromSource,
      // Only a literal path can be resolved here; a dynamic import of a variable or template is
      // passed over.
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
    };
  },
};

export default { rules: { 'feature-imports': featureImports } };
