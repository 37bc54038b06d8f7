// The kit's creators hand their styled parts props meant for class-name
// styling engines (`states`, `dataSet`, `data-*`) and motion hints for
// animation libraries we do not use (`initial`, `animate`, `exit`,
// `transition`). Our parts are styled with StyleSheet, so these are dropped
// before they reach a React Native view, where they would end up as stray DOM
// attributes on web.
const KIT_ONLY_PROPS = new Set(['states', 'dataSet', 'initial', 'animate', 'exit', 'transition']);
const NONE: ReadonlySet<string> = new Set();

/** `also` names further props a particular part must not pass on. */
export function stripKitProps<P extends object>(props: P, also: ReadonlySet<string> = NONE): P {
  const clean: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(props)) {
    if (KIT_ONLY_PROPS.has(key) || also.has(key) || key.startsWith('data-')) continue;
    clean[key] = value;
  }
  return clean as P;
}
