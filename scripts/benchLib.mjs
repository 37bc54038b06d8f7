// Shared by the bench runners in scripts/ (the Jest benches have bench/lib.ts).

/** The middle value (the upper one of an even count). */
export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
