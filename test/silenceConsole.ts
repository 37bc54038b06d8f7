// The app logs freely; a test keeps those lines out of its output. The spies
// are plain jest spies, so the file's jest.restoreAllMocks() lifts them.
type ConsoleMethod = 'log' | 'warn' | 'error' | 'info' | 'debug';

/** Silences the given console methods (log, warn and error when none is named). */
export function silenceConsole(...methods: ConsoleMethod[]): void {
  for (const method of methods.length ? methods : (['log', 'warn', 'error'] as const)) {
    jest.spyOn(console, method).mockImplementation(() => undefined);
  }
}
