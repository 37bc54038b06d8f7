/*
 * Checks the texts shown for a device: names built from type and suffix, broadcast names rewritten
 * to display names, and firmware versions. Expected names are written out in full, so changing the
 * display-name constants breaks these tests too.
 */
import { getDeviceDisplayName, getDeviceFullName, normalizeDeviceName } from '@/utils/deviceName';
import { extractVezSystemVersionValue, formatFirmwareVersion, formatVezSystemVersion } from '@/utils/firmwareVersion';

describe('device names', () => {
  test.each([
    ['VEZ', 'AI QUARN Max'],
    ['ZID', 'AI QUARN'],
    ['JL', 'AI QUARN'],
    [undefined, 'AI QUARN'],
  ])('getDeviceDisplayName(%j) is %j', (type, name) => {
    expect(getDeviceDisplayName(type)).toBe(name);
  });

  test('full names carry the suffix after "-" only when there is one', () => {
    expect(getDeviceFullName('VEZ', '1A2B')).toBe('AI QUARN Max-1A2B');
    expect(getDeviceFullName('VEZ', '')).toBe('AI QUARN Max');
    expect(getDeviceFullName('RY', '9F00')).toBe('AI QUARN-9F00');
  });

  // A name that matches the second family as a whole is replaced entirely, so 'QUARN Max 2' loses
  // its 2. 'AI QUARN-MAX 2' misses that pattern because of the hyphen after "AI QUARN", so only
  // its words change and the 2 stays. 'Foo QUARNMax' first becomes 'Foo AI QUARNMax', and the next
  // replacement takes the added AI with it.
  test.each([
    ['QUARN-1234', 'AI QUARN-1234'],
    ['VOS-KEL9-1234', 'AI QUARN-1234'],
    ['vos-kel-77', 'AI QUARN-77'],
    ['MORVANE-12AB', 'AI QUARN Max'],
    ['morvane', 'AI QUARN Max'],
    ['VEZ_01', 'AI QUARN Max'],
    ['QUARN Max 2', 'AI QUARN Max'],
    ['Sel Drin', 'AI QUARN Max'],
    ['Office Seldrin 3', 'Office AI QUARN Max 3'],
    ['Kitchen recorder', 'Kitchen recorder'],
    // Already in display form: a single AI stays.
    ['AI QUARN-1234', 'AI QUARN-1234'],
    ['AIQUARN 5', 'AI QUARN 5'],
    ['', ''],
    ['My AI QUARN Max', 'My AI QUARN Max'],
    ['AI QUARN-Max', 'AI QUARN Max'],
    ['AI QUARN-MAX 2', 'AI QUARN Max 2'],
    ['Foo QUARNMax', 'Foo AI QUARN Max'],
  ])('normalizeDeviceName(%j) is %j', (name, shown) => {
    expect(normalizeDeviceName(name)).toBe(shown);
  });
});

describe('firmware versions', () => {
  // The major part takes everything above the last two digits, so 1234 gives 12. Zero is a real
  // version, while unusable input gives 0.0.1.
  test.each([
    [102, '1.0.2'],
    [7, '0.0.7'],
    [45, '0.4.5'],
    [1234, '12.3.4'],
    [0, '0.0.0'],
    [-1, '0.0.1'],
    ['102', '0.0.1'],
    [102.9, '1.0.2'],
    [Infinity, '0.0.1'],
    [NaN, '0.0.1'],
  ])('formatFirmwareVersion(%j) is %s', (version, text) => {
    expect(formatFirmwareVersion(version)).toBe(text);
  });

  // The number must end the trimmed text, so 'V12a' yields null.
  test.each([
    ['QUARN-MAX_v205', 205],
    ['  build V102 ', 102],
    ['QUARN-MAX_V', null],
    ['V12a', null],
    ['', null],
    [42, null],
  ])('extractVezSystemVersionValue(%j) is %j', (text, value) => {
    expect(extractVezSystemVersionValue(text)).toBe(value);
  });

  test('the VEZ firmware line', () => {
    expect(formatVezSystemVersion('QUARN-MAX_V102')).toBe('V 1.0.2');
    expect(formatVezSystemVersion('no version')).toBe('V 0.0.1');
  });
});
