// The kit's creators hand their styled parts props meant for class-name
// styling engines (`states`, `dataSet`, `data-*`) and animation hints (`exit`).
// Our parts are styled with StyleSheet, so these are dropped before they reach
// a React Native view, where they would end up as stray DOM attributes on web.
const KIT_ONLY_PROPS = new Set(['states', 'dataSet', 'exit']);

export function stripKitProps<P extends object>(props: P): P {
  const clean: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(props)) {
    if (KIT_ONLY_PROPS.has(key) || key.startsWith('data-')) continue;
    clean[key] = value;
  }
  return clean as P;
}
