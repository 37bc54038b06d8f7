/*
 * Renders the landing screen with a routing double and fake timers, and checks the consent gate,
 * the tip's inset, and the redraw after a language change. Presses change the screen's own state,
 * while navigation passes through a time-based guard, so the clock has to be advanced before
 * router calls are judged. One test renders the consent line alone to see the order of its
 * callbacks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Device from 'expo-device';

import { LandingScreen } from '@/components/login/LandingScreen';
import { LoginAgreement } from '@/components/login/LoginAgreement';
import { renderScreen, TEST_BOTTOM_INSET } from '@/test/login/renderScreen';
import { changeLanguage, i18n } from '@/i18n';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), dismiss: jest.fn() },
}));

jest.mock('expo-device', () => ({ manufacturer: null as string | null }));

const { router } = jest.requireMock('expo-router') as { router: Record<'push' | 'replace', jest.Mock> };
/**
 * Typed as writable so a test can choose the maker. It must be set before rendering, because the
 * screen reads the maker once per mount.
 */
const device = Device as { manufacturer: string | null };
/**
 * Queries skip elements hidden from accessibility unless told otherwise; with this option a null
 * result means the tip is not rendered at all.
 */
const hidden = { includeHiddenElements: true };

function t(key: string) {
  return i18n.t(key);
}

/** Lets the navigation guard perform what it accepted. */
function flushNavigation() {
  act(() => {
    jest.advanceTimersByTime(1000);
  });
}

function tip() {
  return screen.queryByText(t('main.tooltip'), hidden);
}

function checkbox() {
  return screen.getByRole('checkbox');
}

beforeEach(() => {
  // Fake timers are installed before any render, so the carousel interval and the navigation guard
  // both run on the controlled clock.
  jest.useFakeTimers();
  router.push.mockClear();
  device.manufacturer = null;
});

afterEach(() => {
  // Leave the shared navigation guard open for the next test.
  act(() => {
    jest.advanceTimersByTime(1000);
  });
  // Real timers come back last, because advancing the clock above needs the fake ones.
  jest.useRealTimers();
});

describe('LandingScreen consent', () => {
  test('without consent a button opens the tip and navigates nowhere; ticking closes it', () => {
    renderScreen(<LandingScreen />);
    expect(tip()).toBeNull();

    fireEvent.press(screen.getByText(t('main.login')));
    // Time is advanced before the negative check, so a navigation that was merely delayed would
    // still be caught.
    flushNavigation();
    expect(tip()).not.toBeNull();
    expect(router.push).not.toHaveBeenCalled();

    fireEvent.press(checkbox());
    expect(tip()).toBeNull();
    expect(checkbox()).toBeChecked();

    fireEvent.press(screen.getByText(t('main.login')));
    flushNavigation();
    expect(router.push).toHaveBeenCalledWith('/login/loginView');
  });

  test('register also asks for consent first', () => {
    renderScreen(<LandingScreen />);
    fireEvent.press(screen.getByText(t('main.register')));
    flushNavigation();
    expect(tip()).not.toBeNull();
    expect(router.push).not.toHaveBeenCalled();

    fireEvent.press(checkbox());
    fireEvent.press(screen.getByText(t('main.register')));
    flushNavigation();
    expect(router.push).toHaveBeenCalledWith('/login/registerView');
  });

  test('ticking then unticking keeps the tip closed until a button is pressed', () => {
    renderScreen(<LandingScreen />);
    fireEvent.press(checkbox());
    // Unticking does not bring the tip up; the screen sets showTips to true only when a button is
    // pressed without consent.
    fireEvent.press(checkbox());
    expect(checkbox()).not.toBeChecked();
    expect(tip()).toBeNull();
  });

  test('the consent line closes the tip when ticked, and leaves it alone when unticked', () => {
    const onCheckedChange = jest.fn();
    const onShowTipsChange = jest.fn();
    const first = renderScreen(
      <LoginAgreement checked={false} showTips onCheckedChange={onCheckedChange} onShowTipsChange={onShowTipsChange} />,
    );
    fireEvent.press(checkbox());
    expect(onShowTipsChange).toHaveBeenCalledWith(false);
    expect(onCheckedChange).toHaveBeenCalledWith(true);
    // Jest numbers calls across all mocks, so comparing the two numbers proves that the tip is
    // closed before the tick is reported.
    expect(onShowTipsChange.mock.invocationCallOrder[0]).toBeLessThan(onCheckedChange.mock.invocationCallOrder[0]);

    // Cleared so that the final check speaks only of the untick; onCheckedChange keeps its history
    // and is therefore judged by its last call.
    onShowTipsChange.mockClear();
    first.unmount();
    renderScreen(
      <LoginAgreement checked showTips onCheckedChange={onCheckedChange} onShowTipsChange={onShowTipsChange} />,
    );
    fireEvent.press(screen.getByRole('checkbox', hidden));
    expect(onCheckedChange).toHaveBeenLastCalledWith(false);
    expect(onShowTipsChange).not.toHaveBeenCalled();
  });

  test('a tap on the tip backdrop closes the tip', () => {
    renderScreen(<LandingScreen />);
    fireEvent.press(screen.getByText(t('main.login')));
    fireEvent.press(screen.getByTestId('agreement-tip-backdrop', hidden));
    expect(tip()).toBeNull();
    // Closing the tip must not count as giving consent.
    expect(checkbox()).not.toBeChecked();
  });

  test('two quick presses with consent open one screen', () => {
    renderScreen(<LandingScreen />);
    fireEvent.press(checkbox());
    fireEvent.press(screen.getByText(t('main.login')));
    // Both presses fall before the clock moves, so the guard sees the second while the first is
    // still recent and drops it.
    fireEvent.press(screen.getByText(t('main.login')));
    flushNavigation();
    expect(router.push).toHaveBeenCalledTimes(1);
  });

  // Both links open without consent being asked, so the tip stays closed even in the unticked row.
  test.each([
    [false, '/me/userAgreementView', 'main.userAgreement'],
    [true, '/me/privacyPolicyView', 'main.privacyAgreement'],
  ])('with the box ticked=%s the link opens %s and leaves the box alone', (ticked, route, key) => {
    renderScreen(<LandingScreen />);
    if (ticked) fireEvent.press(checkbox());
    fireEvent.press(screen.getByText(t(key)));
    flushNavigation();
    expect(router.push).toHaveBeenCalledWith(route);
    expect(checkbox().props.accessibilityState.checked).toBe(ticked);
    expect(tip()).toBeNull();
  });
});

describe('LandingScreen tip placement', () => {
  // The match ignores case and accepts further words after the name; other makers and an unknown
  // one give 0.
  test.each([
    ['motorola', TEST_BOTTOM_INSET],
    ['Motorola', TEST_BOTTOM_INSET],
    ['MOTOROLA Mobility', TEST_BOTTOM_INSET],
    ['samsung', 0],
    [null, 0],
  ])('maker %j lifts the tip by %d', (maker, inset) => {
    device.manufacturer = maker;
    renderScreen(<LandingScreen />);
    // Reads the prop handed to the consent line, so the test covers the choice of inset and not
    // the resulting layout.
    expect(screen.UNSAFE_getByType(LoginAgreement).props.bottomInset).toBe(inset);
  });
});

describe('LandingScreen language', () => {
  // The i18n instance is shared by all tests here, so its language is remembered once and restored
  // after each of them.
  const startLanguage = i18n.language;

  afterEach(async () => {
    await act(() => changeLanguage(startLanguage));
  });

  test('a language change redraws the shown screen in the new language', async () => {
    await act(() => changeLanguage('en'));
    renderScreen(<LandingScreen />);
    expect(screen.getByText('Login')).toBeOnTheScreen();

    // The tree is not rendered again by the test; the mounted screen has to react to the change by
    // itself.
    await act(() => changeLanguage('zh'));
    expect(screen.getByText('登录')).toBeOnTheScreen();
    expect(screen.getByText('注册')).toBeOnTheScreen();
    expect(screen.queryByText('Login')).toBeNull();

    await act(() => changeLanguage('ja'));
    expect(screen.queryByText('登录')).toBeNull();
    // getFixedT reads the Japanese text independently of the current language, so the expected
    // value does not hinge on the switch having worked.
    expect(screen.getByText(i18n.getFixedT('ja')('main.login'))).toBeOnTheScreen();
  });
});
