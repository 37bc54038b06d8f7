import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Platform, Pressable, Text } from 'react-native';

import {
  Modal,
  ModalBackdrop,
  ModalBody,
  ModalCloseButton,
  ModalContent,
  ModalFooter,
  ModalHeader,
  type ModalProps,
} from '@/components/ui/Modal';
import { UIProvider } from '@/components/ui/UIProvider';

/**
 * The modal's backdrop is marked aria-hidden, so without this option a query for it would find
 * nothing even while it is drawn.
 */
const hidden = { includeHiddenElements: true };

/**
 * Passes its props straight to Modal, so each test can vary the behaviour over the same set of
 * parts.
 */
function Dialog(props: ModalProps) {
  return (
    <Modal {...props}>
      <ModalBackdrop testID="backdrop" />
      <ModalContent>
        <ModalHeader>
          <Text>Rename</Text>
          <ModalCloseButton testID="close">
            <Text>×</Text>
          </ModalCloseButton>
        </ModalHeader>
        <ModalBody>
          <Text>Body text</Text>
        </ModalBody>
        <ModalFooter>
          <Text>Footer</Text>
        </ModalFooter>
      </ModalContent>
    </Modal>
  );
}

/** Holds the open state the way a screen does. */
function Screen({ onClose, initiallyOpen = false, ...props }: Partial<ModalProps> & { initiallyOpen?: boolean }) {
  // `initiallyOpen` only seeds the state; after that the two buttons and onClose decide.
  const [isOpen, setOpen] = useState(initiallyOpen);
  return (
    <UIProvider>
      <Pressable testID="open" onPress={() => setOpen(true)} />
      <Pressable testID="hide" onPress={() => setOpen(false)} />
      <Dialog
        {...props}
        isOpen={isOpen}
        onClose={() => {
          // The test's spy runs before the state changes. Dialog gets isOpen and onClose after the
          // spread, so a test cannot bypass the state held here.
          onClose?.();
          setOpen(false);
        }}
      />
    </UIProvider>
  );
}

describe('Modal', () => {
  test('draws nothing until opened, then its header, body and footer', () => {
    render(<Screen />);
    expect(screen.queryByText('Body text', hidden)).toBeNull();

    fireEvent.press(screen.getByTestId('open'));

    expect(screen.getByText('Rename')).toBeOnTheScreen();
    expect(screen.getByText('Body text')).toBeOnTheScreen();
    expect(screen.getByText('Footer')).toBeOnTheScreen();
  });

  test.each(['backdrop', 'close'])('a press on the %s closes it', (testID) => {
    const onClose = jest.fn();
    render(<Screen onClose={onClose} />);
    fireEvent.press(screen.getByTestId('open'));

    fireEvent.press(screen.getByTestId(testID, hidden));

    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Body text', hidden)).toBeNull();
  });

  test('the backdrop is left alone when overlay taps must not close', () => {
    const onClose = jest.fn();
    render(<Screen onClose={onClose} closeOnOverlayClick={false} />);
    fireEvent.press(screen.getByTestId('open'));

    // The press itself still happens; what must be missing is the close request, so both the spy
    // and the body text are checked.
    fireEvent.press(screen.getByTestId('backdrop', hidden));

    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Body text')).toBeOnTheScreen();
  });

  test('a modal that mounted open leaves the screen when its owner closes it', () => {
    render(<Screen initiallyOpen />);
    expect(screen.getByText('Body text')).toBeOnTheScreen();

    // This path does not pass through onClose. The state turns false, Modal returns null, and the
    // kit's whole tree has to go, which is why the backdrop is checked besides the body.
    fireEvent.press(screen.getByTestId('hide'));

    expect(screen.queryByText('Body text', hidden)).toBeNull();
    expect(screen.queryByTestId('backdrop', hidden)).toBeNull();
  });

  test('re-opens after a close', () => {
    render(<Screen />);
    fireEvent.press(screen.getByTestId('open'));
    // Closing by the backdrop goes through the kit, so this covers any state the kit might keep
    // from the first opening.
    fireEvent.press(screen.getByTestId('backdrop', hidden));
    fireEvent.press(screen.getByTestId('open'));

    expect(screen.getByText('Body text')).toBeOnTheScreen();
  });

  describe('on web', () => {
    // The kit's Escape listener sits on document.body; a bare event target
    // stands in for it under Node.
    const body = new EventTarget();
    // The event is dispatched outside the testing library's helpers, so act is needed to flush the
    // state updates it causes before the expectations run.
    const pressEscape = () =>
      act(() => {
        // A plain Event has no `key`, so it is attached by hand to give the listener something to
        // compare.
        body.dispatchEvent(Object.assign(new Event('keyup'), { key: 'Escape' }));
      });

    beforeEach(() => {
      jest.replaceProperty(Platform, 'OS', 'web');
      // The same `body` serves the whole block, so the modal's listener and pressEscape meet on
      // one object.
      (globalThis as { document?: unknown }).document = { body };
    });

    afterEach(() => {
      // Takes the global away again, so code that tests for a document does not mistake Node for a
      // browser in later tests.
      delete (globalThis as { document?: unknown }).document;
    });

    // Three Escapes should give one call in total. The first finds the modal closed, the second
    // closes it, and the third comes after the kit's tree has been unmounted, so the count stays
    // at 1.
    test('Escape closes an open modal once, and a closed one never', () => {
      const onClose = jest.fn();
      render(<Screen onClose={onClose} />);

      pressEscape();
      expect(onClose).not.toHaveBeenCalled();

      fireEvent.press(screen.getByTestId('open'));
      pressEscape();
      expect(onClose).toHaveBeenCalledTimes(1);

      pressEscape();
      expect(onClose).toHaveBeenCalledTimes(1);
    });
  });
});
