/*
 * Table tests for turning kilobytes into rounded gigabytes and for the percentage of quota in use.
 */
import { storageUsagePercent, toStorageGigabytes } from '@/utils/storageFigures';

const G = 1048576;

// 5242 / 1048576 is about 0.004999, below the 0.005 cutoff, so 0; 5243 gives about 0.0050001 and
// rounds to 0.01.
test.each([
  [undefined, 0],
  [null, 0],
  [0, 0],
  [-5, 0],
  [Number.NaN, 0],
  [Number.POSITIVE_INFINITY, 0],
  ['not a number', 0],
  ['', 0],
  [String(10 * G), 10],
  [1.5 * G, 1.5],
  [10 * G, 10],
  [1000000, 0.95],
  [0.125 * G, 0.13],
  [5242, 0],
  [5243, 0.01],
  [1, 0],
  [0.001, 0],
  [5242.88, 0.01],
  [1e30, 1e30 / G],
])('toStorageGigabytes(%p) is %p', (kb, figure) => {
  expect(toStorageGigabytes(kb)).toBe(figure);
});

test.each([
  [1.5, 10, 15],
  [20, 10, 200],
  [5, 0, 0],
  [0, 0, 0],
  [0.05, 10, 1],
  [1, 3, 33],
])('storageUsagePercent(%p, %p) is %p', (use, quota, percent) => {
  expect(storageUsagePercent(use, quota)).toBe(percent);
});
