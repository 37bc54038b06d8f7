// The one import for screens: theme tokens, then build constants, then vendor
// settings. A name exported by two of these must be re-exported here by name
// from the first module in that order; `export *` would silently drop it
// (tsc reports the clash as TS2308).
export * from '@/constants/theme';
export * from '@/constants/config';
export * from '@/constants/vendor';
