// @ts-check
// ESLint rule: the folders of src/app import only downwards.
//
//   ionic/   the generated Ionic wrappers: imports nothing of the app
//   core/    may import ionic/
//   shared/  may import core/ and ionic/
//   <area>/  the feature areas: may import shared/, core/, ionic/ and one another
//   app.*    the app root: may import everything
//
// Relative imports are resolved against the importing file, path aliases through tsconfig.json's `paths`,
// so an alias that points into a folder counts as that folder. Type-only imports count too: a type pulls
// its layer's knowledge in as much as a value does.
const path = require('node:path');
const ts = require('typescript');

const ROOT = path.resolve(__dirname, '../..');
const APP = path.join(ROOT, 'src/app');
const SRC = path.join(ROOT, 'src');

/** @typedef {{ prefix: string, star: boolean, target: string }} Alias */

/** The tsconfig aliases whose first target lies in src/. */
function readAliases(root = ROOT) {
  const file = path.join(root, 'tsconfig.json');
  const { config } = ts.readConfigFile(file, ts.sys.readFile);
  const paths = config?.compilerOptions?.paths ?? {};
  /** @type {Alias[]} */
  const aliases = [];
  for (const [key, targets] of Object.entries(paths)) {
    const first = Array.isArray(targets) ? targets[0] : undefined;
    if (typeof first !== 'string') continue;
    const target = path.resolve(root, first);
    if (!target.startsWith(SRC + path.sep)) continue;
    const star = key.endsWith('/*');
    aliases.push({
      prefix: star ? key.slice(0, -1) : key,
      star,
      target: star ? target.slice(0, -1) : target,
    });
  }
  return aliases;
}

const LAYERS = { ionic: 0, core: 1, shared: 2, area: 3, root: 4 };

/**
 * Where a path lies: `{ layer, area }` inside src/app, `{ layer: 'src' }` elsewhere in src/, else null.
 * @param {string} file absolute path
 */
function placeOf(file) {
  const inApp = path.relative(APP, file);
  if (!inApp.startsWith('..') && !path.isAbsolute(inApp)) {
    const [first, ...rest] = inApp.split(path.sep);
    if (!rest.length) return { layer: 'root', area: '' };
    if (first === 'ionic' || first === 'core' || first === 'shared') return { layer: first, area: first };
    return { layer: 'area', area: first };
  }
  const inSrc = path.relative(SRC, file);
  if (!inSrc.startsWith('..') && !path.isAbsolute(inSrc)) return { layer: 'src', area: '' };
  return null;
}

/**
 * The absolute path an import text stands for, or null for a package.
 * @param {string} source
 * @param {string} fromFile
 * @param {Alias[]} aliases
 */
function resolveImport(source, fromFile, aliases) {
  if (source.startsWith('./') || source.startsWith('../') || source === '.' || source === '..') {
    return path.resolve(path.dirname(fromFile), source);
  }
  for (const alias of aliases) {
    if (alias.star ? source.startsWith(alias.prefix) : source === alias.prefix) {
      return alias.star ? alias.target + source.slice(alias.prefix.length) : alias.target;
    }
  }
  return null;
}

const MESSAGES = {
  ionic: 'The ionic folder imports nothing of the app: it holds only the generated Ionic wrappers.',
  core: 'The core imports no feature area, not shared/ and not the app root: define a token in core/ and let the area provide it.',
  shared: 'shared/ imports no feature area and not the app root: hand the part what it needs instead.',
  area: 'A feature area does not import the app root.',
};

/**
 * Why `from` may not import `to`, or null when it may.
 * @param {{ layer: string, area: string }} from
 * @param {{ layer: string, area: string } | null} to
 */
function refusal(from, to) {
  if (!to) return null;
  if (from.layer === 'ionic') return to.layer === 'ionic' ? null : 'ionic';
  if (to.layer === 'src') return null;
  if (from.layer === 'root') return null;
  const rank = /** @type {Record<string, number>} */ (LAYERS);
  if (rank[to.layer] <= rank[from.layer]) return null;
  return /** @type {keyof typeof MESSAGES} */ (from.layer);
}

/** @type {Alias[] | undefined} */
let cachedAliases;

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: {
      description:
        'The folders of src/app import only downwards: ionic, core, shared, feature areas, app root.',
    },
    schema: [],
    messages: MESSAGES,
  },
  create(context) {
    const file = path.resolve(context.filename);
    const from = placeOf(file);
    if (!from || from.layer === 'src') return {};
    const aliases = (cachedAliases ??= readAliases());
    /** @param {import('estree').Node | null | undefined} node */
    const check = (node) => {
      if (!node || node.type !== 'Literal' || typeof node.value !== 'string') return;
      const target = resolveImport(node.value, file, aliases);
      if (!target) return;
      const why = refusal(from, placeOf(target));
      if (why) context.report({ node, messageId: why });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

module.exports = { rule, readAliases, resolveImport, placeOf, refusal };
