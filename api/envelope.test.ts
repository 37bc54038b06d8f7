/*
 * Pins how isOk and okData judge an answer. A table runs isOk twice on each answer, once on the
 * body's code alone and once with the HTTP status required as well; a second test checks that
 * okData hands out data on the same verdicts.
 */
import { isOk, okData } from '@/api/envelope';

describe('the backend envelope', () => {
  test.each([
    ['code 200', { status: 200, data: { code: 200, data: 'x' } }, true, true],
    ['code 200 over HTTP 500', { status: 500, data: { code: 200, data: 'x' } }, true, false],
    ['a business error over HTTP 200', { status: 200, data: { code: 500, data: 'x' } }, false, false],
    ['code "200" as text', { status: 200, data: { code: '200' } }, false, false],
    ['a text body', { status: 200, data: '{"code":200}' }, false, false],
    ['no body', { status: 200, data: undefined }, false, false],
    ['no answer', undefined, false, false],
  ])('%s', (_name, answer, ok, okWithStatus) => {
    expect(isOk(answer)).toBe(ok);
    expect(isOk(answer, { status: true })).toBe(okWithStatus);
  });

  test('okData hands over the data of a success only', () => {
    expect(okData({ status: 200, data: { code: 200, data: [1, 2] } })).toEqual([1, 2]);
    expect(okData({ status: 200, data: { code: 401, data: [1, 2] } })).toBeUndefined();
    // The envelope says success, but once the status is asked for, the 500 decides and the data is
    // withheld.
    expect(okData({ status: 500, data: { code: 200, data: [1] } }, { status: true })).toBeUndefined();
    expect(okData(null)).toBeUndefined();
  });
});
