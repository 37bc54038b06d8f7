/**
 * Waits one display frame and then a zero-delay timer. Encryption holds the
 * script thread for a noticeable time; this lets a spinner shown just before
 * it reach the screen first.
 */
export function yieldForPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      setTimeout(resolve, 0);
    });
  });
}
