/*
 * Checks the provider from outside, through what is drawn on the screen. Each test renders it over
 * a real store, dispatches setUploadingFileId or shows a toast, then looks for the resulting text.
 * State changes are wrapped in act so the tree is up to date before it is queried.
 */
import { configureStore } from '@reduxjs/toolkit';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';
import { Provider } from 'react-redux';

import { TranscriptionLoadingProvider } from '@/components/app/TranscriptionLoadingProvider';
import { i18n } from '@/i18n';
import transcription, { setUploadingFileId } from '@/features/speech/transcriptionSlice';
import { showToast } from '@/utils/toast';

function setup() {
  // The provider selects state.transcription, so the slice must be mounted under that key. Each
  // call makes a fresh store, so no upload id leaks into the next test.
  const store = configureStore({ reducer: { transcription } });
  render(
    <Provider store={store}>
      <TranscriptionLoadingProvider>
        <Text>screens</Text>
      </TranscriptionLoadingProvider>
    </Provider>,
  );
  return store;
}

/**
 * A function, so each call searches the tree as it is now; queryByText gives null instead of
 * throwing when the overlay is hidden.
 */
const overlayText = () => screen.queryByText(i18n.t('files.processingFile'));

// Awaited so that the language is settled before anything renders or looks up the overlay's text.
beforeAll(async () => {
  await i18n.changeLanguage('en');
});

describe('TranscriptionLoadingProvider', () => {
  test('draws the screens and hosts the toasts', () => {
    setup();
    expect(screen.getByText('screens')).toBeOnTheScreen();

    act(() => showToast({ message: 'hello from a screen' }));
    expect(screen.getByText('hello from a screen')).toBeOnTheScreen();
  });

  // The 0 row matters most: a plain truthiness check in the provider would hide the overlay for
  // it.
  test.each([
    [0, true],
    [42, true],
    ['1735660800', true],
    [null, false],
  ])('uploadingFileId %p shows the overlay: %p', (id, shown) => {
    const store = setup();
    act(() => {
      store.dispatch(setUploadingFileId(id));
    });
    expect(overlayText() !== null).toBe(shown);
  });

  test('the back key does not lift it; the end of the upload does', () => {
    const store = setup();
    act(() => {
      store.dispatch(setUploadingFileId(7));
    });
    // More than one Modal may be mounted, so the visible one is picked; at this point that is the
    // upload overlay.
    const overlay = screen.UNSAFE_getAllByType(Modal).find((modal) => modal.props.visible);
    // The system back key reaches a visible modal as its close request.
    expect(overlay?.props.onRequestClose).toEqual(expect.any(Function));
    act(() => fireEvent(overlay!, 'requestClose'));
    expect(overlayText()).toBeOnTheScreen();

    act(() => {
      store.dispatch(setUploadingFileId(null));
    });
    expect(overlayText()).toBeNull();
  });
});
