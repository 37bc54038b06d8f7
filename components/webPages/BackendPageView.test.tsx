import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import { renderScreen } from '@/components/login/testing/renderScreen';
import { PrivacyPolicyView } from '@/components/webPages/PrivacyPolicyView';
import { UserAgreementView } from '@/components/webPages/UserAgreementView';
import { Settings } from '@/constants/settings';
import { i18n } from '@/i18n';
import { store } from '@/store';

// The pages carry the app's bridge, which reads the store as in the app.
const show = (element: ReactElement) => renderScreen(<Provider store={store}>{element}</Provider>);

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), dismiss: jest.fn() },
}));

describe('legal web pages', () => {
  test.each([
    ['user agreement', UserAgreementView, 'aboutUs.userAgreement', 'document?agreement=userAgreement'],
    ['privacy policy', PrivacyPolicyView, 'aboutUs.privacyPolicy', 'document?agreement=privacyAgreement'],
  ])('the %s shows its default page under the web-page base with its header', (_name, View, titleKey, page) => {
    show(<View />);
    expect(screen.getByText(i18n.t(titleKey))).toBeTruthy();
    expect(screen.getByTestId('web-page-frame').props.source).toEqual({ uri: `${Settings.h5BaseUrl}${page}` });
    expect(Settings.h5BaseUrl.endsWith('/')).toBe(true);
  });

  test('a path parameter replaces the default page', () => {
    show(<UserAgreementView path="document?agreement=deregister" />);
    expect(screen.getByTestId('web-page-frame').props.source).toEqual({
      uri: `${Settings.h5BaseUrl}document?agreement=deregister`,
    });
  });
});
