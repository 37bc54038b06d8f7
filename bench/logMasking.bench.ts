// `npm run bench:log`: the device log's masking on long lines beside a raw
// baseline applying the same rules as one pass of plain regular expressions
// (known secret values, escaped names, name/value pairs with quoted or bare
// values, serials, Bearer/Basic values, JWTs; a regular expression cannot
// follow a bracketed value, so the baseline does less there). The app's
// masking must grow linearly with the line: a 1 MB line is masked in well
// under a second.
import fs from 'node:fs';

import { redactSecrets } from '@/lib/HWLogger.shared';

import { ms } from './lib';

jest.setTimeout(10 * 60 * 1000);

function best(runs: number, fn: () => void): number {
  let fastest = Number.POSITIVE_INFINITY;
  for (let i = 0; i < runs; i += 1) {
    const start = process.hrtime.bigint();
    fn();
    fastest = Math.min(fastest, ms(start));
  }
  return fastest;
}

const RAW_PAIR = /(?<![\w$\\-])(["'`]?)([A-Za-z_$][\w$-]*)\1(\s*(?:=>|:|=|%3[aAdD])\s*)("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|[^\s,;&)}\]"'`<>]+)/g;
const RAW_SECRET_NAME = /key$|^(?:pass|psk|auth|sign)$|token|passw|passphrase|pwd|secret|credential|signature|authori[sz]ation/;
const RAW_SERIAL = /(?<![A-Za-z0-9])(S[A-Z0-9]{3,15})([A-Z0-9]{8})(?![A-Za-z0-9])/g;
const RAW_BEARER = /\b((?:Bearer|Basic|Digest)\s+)[^\s,;"'}\])]+/gi;
const RAW_JWT = /\beyJ[\w-]+\.[\w-]+\.[\w-]+/g;

function rawMask(line: string, secrets: readonly string[]): string {
  let text = line;
  for (const value of secrets) text = text.split(value).join('***');
  return text
    .replace(/\\u([0-9a-fA-F]{4})/g, (all, hex: string) => (/[\w$-]/.test(String.fromCharCode(parseInt(hex, 16))) ? String.fromCharCode(parseInt(hex, 16)) : all))
    .replace(RAW_PAIR, (all, quote: string, name: string, separator: string, value: string) => {
      if (!RAW_SECRET_NAME.test(name.toLowerCase().replace(/[-_$]/g, ''))) return all;
      const opener = value[0] === '"' || value[0] === "'" ? value[0] : '';
      return `${quote}${name}${quote}${separator}${opener}***${opener}`;
    })
    .replace(RAW_SERIAL, (all, head: string) => (/\d/.test(all) ? `${head}********` : all))
    .replace(RAW_BEARER, '$1***')
    .replace(RAW_JWT, '***');
}

// Shapes that made the earlier masking quadratic, and a realistic mixed line.
const shapes: Record<string, (n: number) => string> = {
  'hex run': (n) => 'a1b2c3d4e5f6'.repeat(Math.ceil(n / 12)).slice(0, n),
  'letters run': (n) => 'x'.repeat(n),
  'pairs (sn=… token=…)': (n) => 'sn=AB12 token=abcdef name=rec '.repeat(Math.ceil(n / 31)).slice(0, n),
  'JSON dump': (n) => JSON.stringify(Array.from({ length: Math.ceil(n / 60) }, (_, i) => ({ id: i, licenseKey: 'k'.repeat(8), name: 'n' }))).slice(0, n),
};

test('masking cost by line length', () => {
  const sizes = [5_000, 20_000, 40_000, 1_000_000];
  const secrets = ['0123456789abcdef'];
  const rows = Object.entries(shapes).map(([shape, make]) => {
    const app: number[] = [];
    const raw: number[] = [];
    for (const size of sizes) {
      const line = make(size);
      const runs = size > 100_000 ? 3 : 10;
      app.push(best(runs, () => redactSecrets(line, secrets)));
      raw.push(best(runs, () => rawMask(line, secrets)));
    }
    return { shape, ms: app, rawMs: raw };
  });
  const out = process.env.BENCH_OUT;
  if (out) fs.writeFileSync(out, JSON.stringify({ sizes, rows }));
  for (const row of rows) expect([...row.ms, ...row.rawMs].every(Number.isFinite)).toBe(true);
});
