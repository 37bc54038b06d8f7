/*
 * Checks the screen that asks a recorder to leave USB-disk mode, with the device call replaced by
 * a spy whose answer is chosen before rendering. A press or the back key starts the request, and
 * the test then awaits what the answer leads to: a dialog, a toast or nothing. No fake timers are
 * installed, so the waits take real time.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { renderScreen } from '@/test/login/renderScreen';
import { UsbAccessView } from '@/components/device/UsbAccessView';
import { i18n } from '@/i18n';
import { TavrelSDK } from '@/lib/device/TavrelSDK';
import { showToast } from '@/utils/toast';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), dismiss: jest.fn() },
  // Stands in for focus with a plain effect, so the back-key handler is registered on mount
  // without a navigator; the effect still reruns when its callback changes.
  useFocusEffect: (effect: () => (() => void) | void) => {
    const { useEffect } = jest.requireActual('react') as typeof import('react');
    useEffect(effect, [effect]);
  },
}));
jest.mock('@/utils/toast', () => require('@/test/toastDouble'));

const t = (key: string) => i18n.t(key);
const exitButton = () => screen.getByRole('button', { name: t('usbAcess.exitUsbMode') });

afterEach(() => {
  jest.restoreAllMocks();
  (showToast as jest.Mock).mockClear();
});

describe('USB access screen', () => {
  test('shows its texts; result 0 opens the dialog whose button steps back', async () => {
    const exit = jest.spyOn(TavrelSDK, 'enableUDiskAbility').mockResolvedValue({ result: 0 });
    renderScreen(<UsbAccessView />);
    expect(screen.getByText(t('usbAcess.tipsTitle'))).toBeOnTheScreen();
    fireEvent.press(exitButton());
    await screen.findByText(t('myDevice.exitUsbModeTitle'));
    expect(exit).toHaveBeenCalledWith(false);
    const { router } = jest.requireMock('expo-router') as { router: { back: jest.Mock } };
    fireEvent.press(screen.getByRole('button', { name: t('myDevice.exitUsbModeConfirm') }));
    // The pause lets a delayed step back arrive, and a repeated one too, before the calls are
    // counted.
    await act(() => new Promise((resolve) => setTimeout(resolve, 700)));
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  test('another result shows the failure toast; a rejection shows nothing; two presses send two requests', async () => {
    // The first press gets 1 and the second a rejection, so exactly one toast proves that the
    // rejection stayed silent.
    const exit = jest.spyOn(TavrelSDK, 'enableUDiskAbility').mockResolvedValueOnce({ result: 1 }).mockRejectedValueOnce(new Error('no link'));
    renderScreen(<UsbAccessView />);
    fireEvent.press(exitButton());
    fireEvent.press(exitButton());
    await waitFor(() => expect(exit).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(showToast).toHaveBeenCalledTimes(1));
    expect(showToast).toHaveBeenCalledWith({ message: t('myDevice.exitUsbModeFailed'), action: 'muted', placement: 'top' });
  });

  test('the system back key asks the device and is consumed', async () => {
    const exit = jest.spyOn(TavrelSDK, 'enableUDiskAbility').mockResolvedValue({ result: 0 });
    const add = jest.spyOn(BackHandler, 'addEventListener');
    renderScreen(<UsbAccessView />);
    // The spy had to be in place before rendering, since the handler is picked from the
    // registrations it recorded.
    const [, handler] = add.mock.calls.find(([type]) => type === 'hardwareBackPress')!;
    let consumed: boolean | null | undefined;
    act(() => {
      consumed = (handler as () => boolean)();
    });
    expect(consumed).toBe(true);
    await screen.findByText(t('myDevice.exitUsbModeTitle'));
    expect(exit).toHaveBeenCalledTimes(1);
  });
});
