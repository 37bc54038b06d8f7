// One counter for every screen that fills the choice lists: a run begun
// before a language change and answered after the next one would otherwise
// leave the lists in the old language.
let latestRun = 0;

/** Starts a run; the returned check holds while no later run of any screen has started. */
export function takeDictionaryRun(): () => boolean {
  const run = ++latestRun;
  return () => run === latestRun;
}
