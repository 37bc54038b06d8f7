/*
 * Exercises the AI model picker and the industry wizard with the app's store and translations, a
 * test backend and mocked navigation and toasts. A test seeds the store, renders with show,
 * presses controls by test id, lets the save run its course, then compares the recorded request
 * bodies, the store and the router mock. The backend, the store, the language and the time of the
 * last navigation outlive a single test. The hooks therefore reset the first three before each
 * test and wait out the navigation guard after it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setUpTestBackend } from '@/test/appWorld';
import { silenceConsole } from '@/test/silenceConsole';
import { NAVIGATION_DEBOUNCE_MS } from '@/utils/safeRouter';

// babel-jest lifts jest.mock above the imports, so modules loaded later get these four mocks in
// place of real navigation.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), dismissTo: jest.fn() } }));
// The double is required inside the factory because the lifted call runs before any import binding
// of this module is ready.
jest.mock('@/utils/toast', () => require('@/test/toastDouble'));

/**
 * Runs while the module is evaluated, before the beforeAll hook loads the store and the views.
 */
const backend = setUpTestBackend();
/**
 * These typeof import annotations are erased at compile time, so naming the modules here loads
 * none of them.
 */
let AiModelPickView: typeof import('@/components/me/AiModelPickView').AiModelPickView;
let wizard: typeof import('@/components/me/IndustryPreferenceView');
let UIProvider: typeof import('@/components/ui/UIProvider').UIProvider;
let store: typeof import('@/store').store;
let slice: typeof import('@/features/user/userSlice');
let dictionary: typeof import('@/features/dictionary/dictionarySlice');
let i18n: typeof import('@/i18n').i18n;

beforeAll(() => {
  // Loading by require keeps these modules behind setUpTestBackend; static imports would be
  // evaluated before it.
  ({ AiModelPickView } = require('@/components/me/AiModelPickView'));
  wizard = require('@/components/me/IndustryPreferenceView');
  ({ UIProvider } = require('@/components/ui/UIProvider'));
  ({ store } = require('@/store'));
  slice = require('@/features/user/userSlice');
  dictionary = require('@/features/dictionary/dictionarySlice');
  ({ i18n } = require('@/i18n'));
});

/**
 * With initial metrics SafeAreaProvider renders its children at once; without them it waits for a
 * native measurement that does not come in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 20 } };
const router = () => (jest.requireMock('expo-router') as { router: Record<string, jest.Mock> }).router;
/**
 * Keeps the messages in call order, so a toEqual on the result checks number and order as well as
 * text.
 */
const toasts = () => (jest.requireMock('@/utils/toast') as { showToast: jest.Mock }).showToast.mock.calls.map(([toast]) => toast.message);
/**
 * Only the bodies sent to the update path count; other requests the views make do not disturb the
 * assertions.
 */
const updates = () => backend.server.requests.filter((request) => request.path === '/quarn-system/localConfig/update').map((request) => request.body);
/**
 * Waits in real time inside act, so state changes caused by answers and timers during the wait are
 * applied before the next assertion.
 */
const settle = (ms = 150) =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
/**
 * Renders with the same store instance the tests dispatch to and read from, which lets a test
 * change state under an open screen.
 */
function show(element: ReactElement) {
  render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <UIProvider>{element}</UIProvider>
      </SafeAreaProvider>
    </Provider>,
  );
}
/**
 * The label holds a work and an industry joined by a bar. The object is also the base of the
 * expected body in the model test, so a field changed here changes that expectation too.
 */
const CONFIG = { id: 3, userId: 9, speakerLabel: true, inputLanguage: 'autodialect', model: null, label: 'engineering|software_engineering' };
/**
 * The refusal is in the envelope, code 500 with the message busy, and applies to the update path
 * only.
 */
const refuse = () => backend.server.respond((request) => (request.path === '/quarn-system/localConfig/update' ? { body: { code: 500, msg: 'busy' } } : undefined));

beforeEach(async () => {
  backend.server.reset();
  // The Chinese test switches the shared i18n instance, so each test starts from English again.
  await i18n.changeLanguage('en');
  for (const fn of Object.values(router())) fn.mockClear();
  (jest.requireMock('@/utils/toast') as { showToast: jest.Mock }).showToast.mockClear();
  // The spread gives the store its own object, leaving CONFIG untouched for comparisons.
  store.dispatch(slice.setUserConfig({ ...CONFIG } as never));
  store.dispatch(dictionary.setModelList([{ dictKey: '', dictValue: 'Auto' }, { dictKey: 'standard', dictValue: 'Standard' }, { dictKey: 'pro', dictValue: 'Pro' }]));
  silenceConsole('log', 'warn', 'info');
  // Set anew before each test, so the time stamp does not depend on what restoreAllMocks leaves of
  // the mocks. lastNavigation is declared further down, which is fine because the callback runs
  // only after the module is evaluated.
  for (const fn of Object.values(router())) {
    fn.mockImplementation(() => {
      lastNavigation = Date.now();
    });
  }
});
// The app's navigation guard outlives a test: the next test starts once it
// would take a tap again, or its first navigation may be dropped.
let lastNavigation = 0;
afterEach(async () => {
  // A navigation 100 ms ago leaves the debounce time minus 100 to wait. With no navigation so far
  // the value is far below zero and nothing is waited for.
  const wait = lastNavigation + NAVIGATION_DEBOUNCE_MS - Date.now();
  if (wait > 0) await settle(wait);
  jest.restoreAllMocks();
});

describe('the AI model', () => {
  // getByTestId throws on no match and on several, so each use also proves that exactly one row is
  // marked.
  const markedRow = () => screen.getByTestId('ai-model-marked');
  test('a null model marks Auto; a tap sends the whole configuration with the model changed and steps back', async () => {
    show(<AiModelPickView />);
    expect(screen.getByTestId('ai-model-auto')).toContainElement(markedRow());
    fireEvent.press(screen.getByTestId('ai-model-pro'));
    await settle(300);
    // The model save sends all fields of the configuration, unlike the industry save, which sends
    // the label alone. The one-element array also proves a single request.
    expect(updates()).toEqual([{ ...CONFIG, model: 'pro' }]);
    expect(store.getState().user.userConfig?.model).toBe('pro');
    expect(router().back).toHaveBeenCalledTimes(1);
  });

  test('a refusal puts the mark back on the saved model; a tap during a save is ignored', async () => {
    // Saving standard first makes the fallback distinct from both tapped rows, pro and auto.
    store.dispatch(slice.updateUserConfig({ model: 'standard' } as never));
    refuse();
    show(<AiModelPickView />);
    fireEvent.press(screen.getByTestId('ai-model-pro'));
    // Pressed without waiting, so the first save is still unanswered when this tap arrives.
    fireEvent.press(screen.getByTestId('ai-model-auto'));
    // Checked before settling: the mark moves to the tapped row at once and does not wait for the
    // answer.
    expect(screen.getByTestId('ai-model-pro')).toContainElement(markedRow());
    await settle(300);
    expect(updates()).toHaveLength(1);
    expect(screen.getByTestId('ai-model-standard')).toContainElement(markedRow());
    expect(router().back).not.toHaveBeenCalled();
  });

  test('the mark follows the stored model while the screen is open', () => {
    show(<AiModelPickView />);
    expect(screen.getByTestId('ai-model-auto')).toContainElement(markedRow());
    // The dispatch comes from outside the component, so act is needed to have the re-render done
    // before the mark is read.
    act(() => {
      store.dispatch(slice.updateUserConfig({ model: 'standard' } as never));
    });
    expect(screen.getByTestId('ai-model-standard')).toContainElement(markedRow());
  });

  test('a model the list lacks marks no row', () => {
    store.dispatch(slice.updateUserConfig({ model: 'gone' } as never));
    show(<AiModelPickView />);
    // queryByTestId returns null for a missing element, where markedRow would throw.
    expect(screen.queryByTestId('ai-model-marked')).toBeNull();
  });
});

// An envelope code 200 in an answer whose HTTP status is not 200 is no acceptance.
describe('an answer other than HTTP 200', () => {
  // Both signals must agree for a save to count: here the envelope says 200 while the HTTP status
  // is 201.
  const accepted = () => backend.server.respond((request) => (request.path === '/quarn-system/localConfig/update' ? { status: 201, body: { code: 200, msg: 'ok', data: null } } : undefined));

  test('the model stays as stored and the screen stays', async () => {
    accepted();
    show(<AiModelPickView />);
    fireEvent.press(screen.getByTestId('ai-model-pro'));
    // Waiting for the request first ensures that the checks below look at a save that went out,
    // not at an untouched screen.
    await waitFor(() => expect(updates()).toHaveLength(1));
    await waitFor(() => expect(screen.getByTestId('ai-model-auto')).toContainElement(screen.getByTestId('ai-model-marked')));
    expect(store.getState().user.userConfig?.model).toBeNull();
    expect(router().back).not.toHaveBeenCalled();
  });

  test('the industry answer is not stored and the wizard stays', async () => {
    accepted();
    show(<wizard.IndustryPreferenceView />);
    fireEvent.press(screen.getByTestId('industry-option-other'));
    fireEvent.press(screen.getByTestId('industry-primary'));
    // The toast marks the end of the failed save, so the store and the router are read only after
    // it.
    await waitFor(() => expect(toasts()).toContain('Save failed'));
    expect(updates()).toEqual([{ label: 'other|other' }]);
    expect(store.getState().user.userConfig?.label).toBe('engineering|software_engineering');
    expect(router().back).not.toHaveBeenCalled();
  });
});

describe('the industry wizard', () => {
  // Reads the selection from the accessibility state of the radio rows; an empty array means
  // nothing is chosen in the step on show.
  const selected = () => screen.queryAllByRole('radio').filter((row) => row.props.accessibilityState?.checked).map((row) => row.props.testID);
  // Both steps share this button: on step 1 it leads to step 2, on step 2 it saves. With "other"
  // chosen, step 1 saves directly.
  const next = () => fireEvent.press(screen.getByTestId('industry-primary'));

  // Each part is matched by key or by its text in the current language, after trimming. In
  // "engineering|education" the work is known but does not list education, so the work stays and
  // the industry becomes empty. "Engineering|Software engineering" matches in English and yields
  // nothing in Chinese.
  test.each([
    ['keys', 'engineering|software_engineering', 'en', { work: 'engineering', industry: 'software_engineering' }],
    ['English texts in English', 'Engineering|Software engineering', 'en', { work: 'engineering', industry: 'software_engineering' }],
    ['English texts in Chinese', 'Engineering|Software engineering', 'zh', { work: '', industry: '' }],
    ['blanks around the parts', ' engineering | civil_engineering ', 'en', { work: 'engineering', industry: 'civil_engineering' }],
    ['an industry of another work', 'engineering|education', 'en', { work: 'engineering', industry: '' }],
    ['other', 'other|other', 'en', { work: 'other', industry: '' }],
    ['null', null, 'en', { work: '', industry: '' }],
  ])('pre-selection from %s', (_label, label, language, expected) => {
    expect(wizard.preselection(label, language)).toEqual(expected);
  });

  test('settings: the stored pair is selected in both steps; Done saves it and steps back', async () => {
    show(<wizard.IndustryPreferenceView />);
    expect(selected()).toEqual(['industry-option-engineering']);
    next();
    // The question of step 2 depends on the work chosen in step 1.
    expect(screen.getByTestId('industry-question')).toHaveTextContent('Which field of engineering are you in?');
    expect(selected()).toEqual(['industry-option-software_engineering']);
    next();
    await settle(300);
    expect(updates()).toEqual([{ label: 'engineering|software_engineering' }]);
    expect(router().back).toHaveBeenCalled();
  });

  test('a work change keeps an industry both list and clears one the new list lacks', async () => {
    // Education is listed under this work and under marketing_creative but not under engineering,
    // so one stored label covers both the kept and the cleared case.
    store.dispatch(slice.updateUserConfig({ label: 'finance_accounting|education' } as never));
    show(<wizard.IndustryPreferenceView />);
    fireEvent.press(screen.getByTestId('industry-option-marketing_creative'));
    next();
    expect(selected()).toEqual(['industry-option-education']);
    fireEvent.press(screen.getByTestId('header-back'));
    await settle(600);
    fireEvent.press(screen.getByTestId('industry-option-engineering'));
    next();
    expect(selected()).toEqual([]);
    // With the industry cleared, step 2 cannot be saved until a new one is picked.
    expect(screen.getByTestId('industry-primary')).toBeDisabled();
  });

  test('"other" saves "other|other" at once without step 2', async () => {
    show(<wizard.IndustryPreferenceView />);
    fireEvent.press(screen.getByTestId('industry-option-other'));
    next();
    await settle(300);
    expect(updates()).toEqual([{ label: 'other|other' }]);
    expect(screen.queryByText('Which industry do you work in?')).toBeNull();
  });

  test.each([
    ['skip', 'industry-skip'],
    ['back on step 1', 'header-back'],
  ])('onboarding %s saves the empty label and goes back down to the home tab', async (_label, control) => {
    // A null label is what makes the wizard act as onboarding; the empty label, tested below,
    // already counts as answered.
    store.dispatch(slice.updateUserConfig({ label: null } as never));
    show(<wizard.IndustryPreferenceView />);
    fireEvent.press(screen.getByTestId(control));
    await settle(300);
    expect(updates()).toEqual([{ label: '' }]);
    // Storing the empty label matters beyond this screen: the next opening then behaves as
    // settings and no longer as onboarding.
    expect(store.getState().user.userConfig?.label).toBe('');
    expect(router().dismissTo).toHaveBeenCalledWith('/(tabs)/fileView');
    expect(router().replace).not.toHaveBeenCalled();
  });

  test('settings skip leaves without a request', async () => {
    show(<wizard.IndustryPreferenceView />);
    fireEvent.press(screen.getByTestId('industry-skip'));
    // Waits for the navigation first, so the empty request list is read after the skip has been
    // handled.
    await waitFor(() => expect(router().back).toHaveBeenCalled());
    expect(updates()).toEqual([]);
  });

  // A user who skipped the onboarding holds the empty label and opens the wizard from the preferences.
  describe('after an onboarding skip (the empty label)', () => {
    // Runs after the outer beforeEach and so replaces the label that CONFIG put into the store.
    beforeEach(() => {
      store.dispatch(slice.updateUserConfig({ label: '' } as never));
    });

    test('skip steps back without saving again', async () => {
      show(<wizard.IndustryPreferenceView />);
      fireEvent.press(screen.getByTestId('industry-skip'));
      await settle(300);
      expect(updates()).toEqual([]);
      expect(router().back).toHaveBeenCalledTimes(1);
      expect(router().dismissTo).not.toHaveBeenCalled();
    });

    test('an answer is saved, then the wizard steps back to the preferences', async () => {
      show(<wizard.IndustryPreferenceView />);
      expect(selected()).toEqual([]);
      fireEvent.press(screen.getByTestId('industry-option-other'));
      next();
      await settle(300);
      expect(updates()).toEqual([{ label: 'other|other' }]);
      expect(router().back).toHaveBeenCalledTimes(1);
      expect(router().dismissTo).not.toHaveBeenCalled();
      expect(router().replace).not.toHaveBeenCalled();
    });
  });

  test('a failed save: one toast, the step and selections stay, the next press asks again', async () => {
    refuse();
    show(<wizard.IndustryPreferenceView />);
    // The stored pair is preselected, so the first press moves to step 2 and the second one sends
    // the save.
    next();
    next();
    await settle(300);
    expect(toasts()).toEqual(['busy', 'Save failed']);
    expect(selected()).toEqual(['industry-option-software_engineering']);
    next();
    await settle(300);
    // The second request shows that a failure releases the button again; a guard left set would
    // keep the count at one.
    expect(updates()).toHaveLength(2);
    expect(router().back).not.toHaveBeenCalled();
  });

  test('Chinese texts', () => {
    i18n.changeLanguage('zh');
    show(<wizard.IndustryPreferenceView />);
    expect(screen.getByText('工程')).toBeOnTheScreen();
    expect(screen.getByText('你从事什么工作？')).toBeOnTheScreen();
  });
});
