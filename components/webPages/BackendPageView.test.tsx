/*
 * Renders each web page inside the store, safe area and kit providers and inspects the frame it
 * draws. A table drives the shared checks: the title or missing header, the default address, and
 * which `path` values are accepted. Two further tests send bridge messages as a loaded page would,
 * one answered by injected script and one by a sheet on the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { UIProvider } from '@/components/ui/UIProvider';
import { ContactUsView, HelpAndFeedbackView, ServiceView, aboutRuRurozView, wonderfulWorkshopView } from '@/components/webPages/DocumentPages';
import { PrivacyPolicyView } from '@/components/webPages/PrivacyPolicyView';
import { UserAgreementView } from '@/components/webPages/UserAgreementView';
import { Settings } from '@/constants/settings';
import { i18n } from '@/i18n';
import { store } from '@/store';

// Jest hoists this call above the imports, so the pages receive these stubs when they load and no
// real navigation takes place.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), dismiss: jest.fn() },
}));

// The pages carry the app's bridge, which reads the store as in the app.
function show(element: ReactElement, bottom = 20) {
  // With initial metrics the provider draws its children at once; otherwise it would wait for a
  // native measurement that does not come in a test.
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom } };
  return render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <UIProvider>{element}</UIProvider>
      </SafeAreaProvider>
    </Provider>,
  );
}

/**
 * A function rather than a value, because the frame exists only after a render and its address
 * must be read at that moment.
 */
const address = () => screen.getByTestId('web-page-frame').props.source.uri as string;
const base = Settings.h5BaseUrl;

/**
 * The columns are the name, the component, its testID, the title's translation key, the default
 * page under the base, and whether the component honours `path`. A null title key means that the
 * page has no header. Help and feedback is the one row that ignores `path`.
 */
const PAGES: [string, ComponentType<{ path?: string }>, string, string | null, string, boolean][] = [
  ['service', ServiceView, 'service-view', 'files.service', 'server', true],
  ['about the product', aboutRuRurozView, 'about-product-view', 'me.aboutRuRuroz', 'document?agreement=aboutUs', true],
  ['contact', ContactUsView, 'contact-us-view', 'me.contactUs', 'document?agreement=contactUs', true],
  ['help and feedback', HelpAndFeedbackView, 'help-and-feedback-view', null, 'document?agreement=helpAndFeedback', false],
  ['privacy policy', PrivacyPolicyView, 'privacy-policy-view', 'aboutUs.privacyPolicy', 'document?agreement=privacyAgreement', true],
  ['user agreement', UserAgreementView, 'user-agreement-view', 'aboutUs.userAgreement', 'document?agreement=userAgreement', true],
  ['workshop', wonderfulWorkshopView, 'wonderful-workshop-view', null, 'thinkLab/publicThinking', true],
];

describe.each(PAGES)('the %s page', (_name, View, testID, titleKey, page, takesPath) => {
  test('its title (or no header) over its default page under the web-page base', () => {
    show(<View />);
    expect(screen.getByTestId(testID)).toBeOnTheScreen();
    if (titleKey) expect(screen.getByText(i18n.t(titleKey))).toBeOnTheScreen();
    // expect.anything() matches whatever is not null or undefined, so one line checks both cases:
    // a back button where there is a title, and null where there is not.
    expect(screen.queryByTestId('header-back')).toEqual(titleKey ? expect.anything() : null);
    expect(address()).toBe(`${base}${page}`);
  });

  // `loaded` is the page expected after the base. Under the service page
  // 'document?agreement=deregister' is loaded as given, while help and feedback keeps
  // 'document?agreement=helpAndFeedback'. Empty text and paths that climb out of the base fall
  // back to the default page; '%2e%2e' is '..' in encoded form, so a check for literal dots would
  // miss it.
  test.each([
    ['another page under the base', 'document?agreement=deregister', takesPath ? 'document?agreement=deregister' : page],
    ['the empty text', '', page],
    ['a path that leaves the base', '../quarn-operation/file/list', page],
    ['an encoded way out', '%2e%2e/quarn-operation/x', page],
  ])('path %s', (_label, path, loaded) => {
    show(<View path={path} />);
    expect(address()).toBe(`${base}${loaded}`);
  });
});

test('a page\'s getInfo is answered with the language alone; the frame ends above the bottom inset', async () => {
  // An inset of 48 differs from the helper's default of 20, so the padding checked next must come
  // from the inset itself.
  show(<ContactUsView />, 48);
  expect(screen.getByTestId('contact-us-view')).toHaveStyle({ paddingBottom: 48 });
  const frame = screen.getByTestId('web-page-frame');
  await act(async () => {
    fireEvent(frame, 'message', { nativeEvent: { data: JSON.stringify({ type: 'bridge_call', sessionId: 0, messageId: 'info-1', method: 'getInfo', params: {} }), url: `${base}document?agreement=contactUs` } });
    // The answer arrives asynchronously. Waiting 50 ms inside act lets it finish and flushes the
    // updates it causes before anything is read.
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  const injected = screen.getByTestId('web-page-frame').props.injected as string[];
  expect(injected).toHaveLength(1);
  // The whole literal is compared, so an additional field beside `lang` would break the match.
  expect(injected[0]).toContain('callback({"success":true,"data":{"lang":"en"}});');
});

test('the service page draws the bridge\'s sheet when its page asks for a choice', async () => {
  show(<ServiceView />);
  await act(async () => {
    // The message carries its call as a JSON string, with the title and options the sheet is to
    // show.
    fireEvent(screen.getByTestId('web-page-frame'), 'message', {
      nativeEvent: {
        data: JSON.stringify({ type: 'bridge_call', sessionId: 0, messageId: 'pick', method: 'showSingleSelect', params: { title: 'Pick one', options: [{ id: 'a', label: 'Alpha' }] } }),
        url: `${base}server`,
      },
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  expect(screen.getByText('Pick one')).toBeOnTheScreen();
  // The option's id, not its label, forms the testID: 'a' gives 'single-select-option-a', although
  // the row stands for 'Alpha'.
  expect(screen.getByTestId('single-select-option-a')).toBeOnTheScreen();
});
