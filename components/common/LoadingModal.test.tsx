/*
 * Checks the text, box size, indicator and closing behaviour of the loading modal. The box size is
 * read from the flattened style, which shows whether the small fixed square or the growing variant
 * is in force.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { LoadingModal } from '@/components/common/LoadingModal';
import { i18n } from '@/i18n';

const box = () => StyleSheet.flatten(screen.getByTestId('loading-modal-box').props.style);

// Changing the language is asynchronous; awaiting it settles the texts before the first render.
beforeAll(async () => {
  await i18n.changeLanguage('en');
});

describe('LoadingModal', () => {
  test('without a message it shows the translated default text in the small square box', () => {
    render(<LoadingModal isOpen />);

    expect(screen.getByText(i18n.t('login.loadingText'))).toBeOnTheScreen();
    expect(box()).toMatchObject({ width: 102, height: 102 });
  });

  // Three blanks are a non-empty string, so they are not swapped for the default text, but
  // trimming leaves nothing and the box does not grow.
  test('a message of blanks is drawn as given, in the small square box', () => {
    render(<LoadingModal isOpen message="   " />);

    expect(screen.getByText('   ')).toBeOnTheScreen();
    expect(box()).toMatchObject({ width: 102, height: 102 });
  });

  test('a real message grows the box with its content, at most 180 wide', () => {
    render(<LoadingModal isOpen message="Uploading the recording, please wait" />);

    expect(box()).toMatchObject({ width: undefined, height: undefined, maxWidth: 180, minHeight: 102, padding: 12 });
  });

  test('showText false hides the text', () => {
    render(<LoadingModal isOpen showText={false} message="hidden" />);
    expect(screen.queryByText('hidden')).toBeNull();
  });

  // The const assertion keeps the variants as literal types, which the indicatorVariant prop
  // requires.
  test.each([
    ['image', 'loading-modal-image'],
    ['spinner', 'loading-modal-spinner'],
  ] as const)('indicator %s', (variant, testID) => {
    render(<LoadingModal isOpen indicatorVariant={variant} />);
    expect(screen.getByTestId(testID)).toBeOnTheScreen();
  });

  // The back key has no element to press, so the test fires the modal's own close request. The
  // backdrop has no press handler.
  test('the back key calls onClose; a backdrop tap does nothing', () => {
    const onClose = jest.fn();
    render(<LoadingModal isOpen onClose={onClose} />);

    fireEvent.press(screen.getByTestId('loading-modal-backdrop'));
    expect(onClose).not.toHaveBeenCalled();

    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('closed, it draws nothing', () => {
    render(<LoadingModal isOpen={false} message="waiting" />);
    expect(screen.queryByText('waiting')).toBeNull();
  });
});
