// The app's settings, read in one place for every build: the native bundle (Babel inlines them,
// Metro keys its cache on them) and the web host (which writes them into the page).
const { createHash } = require('node:crypto');
const { existsSync, readFileSync } = require('node:fs');
const path = require('node:path');
const { parseEnv } = require('node:util');

const PROJECT_ROOT = path.resolve(__dirname, '..', '..');

/** The settings file: `.env` at the project root, or the one QIRO_ENV_FILE names. */
function envFile(root = PROJECT_ROOT, env = process.env) {
  return env.QIRO_ENV_FILE || path.join(root, '.env');
}

/**
 * Every setting named in settings.names.json that has a value: from the settings file, with the
 * process environment winning over it. No other name is read.
 *
 * @returns {Record<string, string>}
 */
function loadSettings(root = PROJECT_ROOT, env = process.env) {
  const file = envFile(root, env);
  const fromFile = existsSync(file) ? parseEnv(readFileSync(file, 'utf8')) : {};
  /** @type {string[]} */
  const names = JSON.parse(readFileSync(path.join(root, 'settings.names.json'), 'utf8'));
  /** @type {Record<string, string>} */
  const settings = {};
  for (const name of names) {
    const value = env[name] ?? fromFile[name];
    if (value !== undefined) settings[name] = value;
  }
  return settings;
}

/** Changes whenever a setting does, so a bundler's cache never serves an old value. */
function settingsKey(settings) {
  return createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);
}

/**
 * Babel plugin: `process.env.NAME` becomes the setting's text for the names in `settings`'s file
 * (undefined when unset). Every other `process.env` read is left alone, so nothing else of the
 * build machine's environment reaches the bundle.
 */
function inlineSettings({ types: t }, { names, settings }) {
  const wanted = new Set(names);
  return {
    name: 'inline-settings',
    visitor: {
      MemberExpression(member) {
        if (!member.get('object').matchesPattern('process.env')) return;
        const key = member.toComputedKey();
        if (!t.isStringLiteral(key) || !wanted.has(key.value)) return;
        const value = settings[key.value];
        member.replaceWith(
          value === undefined ? t.identifier('undefined') : t.stringLiteral(value),
        );
      },
    },
  };
}

module.exports = { PROJECT_ROOT, envFile, loadSettings, settingsKey, inlineSettings };
