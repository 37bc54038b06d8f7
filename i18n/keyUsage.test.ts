/*
 * Scans the source folders as plain text for literal translation keys and looks each one up in the
 * English table. sourceFiles gathers the files, literalKeys extracts keys with their positions,
 * and englishHas decides whether a key exists. A separate test runs the patterns on a sample,
 * because patterns that matched nothing would let the main check pass with an empty list.
 */
import fs from 'node:fs';
import path from 'node:path';

import { en } from '@/i18n/locales/en';

// Every literal key that code hands to `t(...)` (or to an `i18nKey` prop) must
// exist in the English table, the fallback that every lookup ends at; a
// missing one would show the raw key on screen.
const ROOT = path.resolve(__dirname, '..');
const SOURCE_DIRS = ['app', 'components', 'hooks', 'features', 'lib', 'utils', 'api', 'store'];
const SOURCE_FILE = /\.(ts|tsx|js|jsx)$/;
const TEST_FILE = /\.(test|spec)\.(ts|tsx|js|jsx)$/;

/**
 * Group 1 is the opening quote, which must also close the key, and group 2 is the key. The
 * lookbehind keeps out names that end in t, such as set(, and barring $ drops templates with
 * interpolation.
 */
const KEY_PATTERNS = [
  // t('a.b'), i18n.t("a.b", {...}), t(`a.b`) without interpolation
  /(?<![\w$])t\(\s*(['"`])((?:(?!\1)[^\\$\n])+)\1/g,
  // <Trans i18nKey="a.b" /> or i18nKey={'a.b'}
  /i18nKey=\{?\s*(['"`])((?:(?!\1)[^\\$\n])+)\1/g,
];

interface Use {
  key: string;
  where: string;
}

function sourceFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(full);
    return SOURCE_FILE.test(entry.name) && !TEST_FILE.test(entry.name) ? [full] : [];
  });
}

function literalKeys(file: string): Use[] {
  const text = fs.readFileSync(file, 'utf8');
  const uses: Use[] = [];
  for (const pattern of KEY_PATTERNS) {
    for (const match of text.matchAll(pattern)) {
      const line = text.slice(0, match.index).split('\n').length;
      uses.push({ key: match[2], where: `${path.relative(ROOT, file)}:${line}` });
    }
  }
  return uses;
}

/**
 * Splits at the first dot, so 'a.b.c' means name 'b.c' in namespace 'a'. A key without a dot (-1)
 * or with a leading one (0) is rejected.
 */
function englishHas(key: string): boolean {
  const dot = key.indexOf('.');
  if (dot <= 0) return false;
  const namespace = (en.translation as Record<string, Record<string, string>>)[key.slice(0, dot)];
  return typeof namespace?.[key.slice(dot + 1)] === 'string';
}

describe('translation keys used by the code', () => {
  const uses = SOURCE_DIRS.flatMap((dir) => sourceFiles(path.join(ROOT, dir))).flatMap(literalKeys);

  test('the scan finds the keys it should', () => {
    const sample = 'const a = t("main.login"); i18n.t(`api.requestFailed`, { x }); set("no.key"); t(`x.${y}`)';
    const found = KEY_PATTERNS.flatMap((p) => [...sample.matchAll(p)].map((m) => m[2]));
    expect(found).toEqual(['main.login', 'api.requestFailed']);
  });

  test('every literal key exists in the English table', () => {
    const missing = uses.filter((use) => !englishHas(use.key)).map((use) => `${use.key}  (${use.where})`);
    expect(missing).toEqual([]);
  });
});
