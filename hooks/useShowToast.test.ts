/*
 * Checks that the hook hands out the same function after a new render, and that calling it reaches
 * a subscriber of the real toast module with the message unchanged.
 */
import { renderHook } from '@testing-library/react-native';

import { useShowToast } from '@/hooks/useShowToast';
import { subscribeToast } from '@/utils/toast';

describe('useShowToast', () => {
  test('gives one function for the life of the screen that publishes its argument', () => {
    const heard = jest.fn();
    const stop = subscribeToast(heard);
    const { result, rerender } = renderHook(() => useShowToast());
    const show = result.current;
    rerender({});

    expect(result.current).toBe(show);
    show({ message: 'Copied', duration: 1000, action: 'success' });
    expect(heard).toHaveBeenCalledWith({ message: 'Copied', duration: 1000, action: 'success' });
    // Ends the subscription so this listener hears no later toasts.
    stop();
  });
});
