// expo-clipboard with the text kept in memory.
let text = '';

export async function setStringAsync(value: string): Promise<boolean> {
  // String() keeps the stored value a string even when untyped code passes something else: 5
  // becomes '5'.
  text = String(value);
  return true;
}

export async function getStringAsync(): Promise<string> {
  return text;
}

export async function hasStringAsync(): Promise<boolean> {
  return text !== '';
}

export function resetClipboardForTests(): void {
  text = '';
}
