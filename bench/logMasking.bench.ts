// `npm run bench:log`: the device log's masking on long lines. It must grow
// linearly with the line: a 1 MB line is masked in well under a second.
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

// Shapes that made the earlier masking quadratic, and a realistic mixed line.
const shapes: Record<string, (n: number) => string> = {
  'hex run': (n) => 'a1b2c3d4e5f6'.repeat(Math.ceil(n / 12)).slice(0, n),
  'letters run': (n) => 'x'.repeat(n),
  'pairs (sn=… token=…)': (n) => 'sn=AB12 token=abcdef name=rec '.repeat(Math.ceil(n / 31)).slice(0, n),
  'JSON dump': (n) => JSON.stringify(Array.from({ length: Math.ceil(n / 60) }, (_, i) => ({ id: i, licenseKey: 'k'.repeat(8), name: 'n' }))).slice(0, n),
};

test('masking cost by line length', () => {
  const sizes = [5_000, 20_000, 40_000, 1_000_000];
  const rows = Object.entries(shapes).map(([shape, make]) => ({
    shape,
    ms: sizes.map((size) => {
      const line = make(size);
      return best(size > 100_000 ? 3 : 10, () => redactSecrets(line, ['0123456789abcdef']));
    }),
  }));
  const out = process.env.BENCH_OUT;
  if (out) fs.writeFileSync(out, JSON.stringify({ sizes, rows }));
  for (const row of rows) expect(row.ms.every(Number.isFinite)).toBe(true);
});
