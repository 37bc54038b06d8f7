/*
 * Checks that app events and native speech events share one emitter and are told apart by event
 * name alone. Handlers write into an array, whose order and length show who ran and how often.
 * Listeners stay on that shared emitter until removed, so each test takes its own off before it
 * ends.
 */
import { DeviceEventEmitter } from 'react-native';

import { emitAppEvent, listenAppEvent, listenChannelEvent } from '@/lib/events';
import { SparkChain } from '@/lib/sparkchain';

describe('the app-wide event channel', () => {
  test('app events and the speech SDK events travel on one channel, picked by name', () => {
    const seen: string[] = [];
    const app = listenChannelEvent<{ source?: string }>('FileListUpdated', (payload) => seen.push(`app ${payload.source}`));
    const speech = SparkChain.onRAASRResult((event) => seen.push(`speech ${event.orderId}`));

    emitAppEvent('FileListUpdated', { source: 'initial-files' });
    // As the native module sends it.
    DeviceEventEmitter.emit('RAASRResult', { status: 0, orderId: 'o1' });
    app.remove();
    speech();
    emitAppEvent('FileListUpdated', { source: 'late' });

    expect(seen).toEqual(['app initial-files', 'speech o1']);
  });

  test('a throwing handler is logged and the others still run; a handler may unlisten itself', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const calls: string[] = [];
    const stopFirst = listenAppEvent('MenuBackdropPressed', () => {
      calls.push('first');
      stopFirst();
    });
    const stopThrowing = listenAppEvent('MenuBackdropPressed', () => {
      throw new Error('boom');
    });
    const stopLast = listenAppEvent('MenuBackdropPressed', () => calls.push('last'));

    emitAppEvent('MenuBackdropPressed', {});
    emitAppEvent('MenuBackdropPressed', {});
    stopThrowing();
    stopLast();

    // Two emits leave three entries: the first handler removes itself during round one, so round
    // two reaches only the last one, and the throw between them cuts neither round short.
    expect(calls).toEqual(['first', 'last', 'last']);
    expect(error).toHaveBeenCalledWith('[events] handler of MenuBackdropPressed failed', expect.any(Error));
    error.mockRestore();
  });
});
