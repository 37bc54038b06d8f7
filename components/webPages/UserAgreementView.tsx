/*
 * Shows the user agreement through BackendPageView, with a translated header; USER_AGREEMENT_PAGE
 * loads when `path` is absent, empty or resolves outside the web-page base.
 */
import { useTranslation } from 'react-i18next';

import { BackendPageView } from '@/components/webPages/BackendPageView';

export const USER_AGREEMENT_PAGE = 'document?agreement=userAgreement' as const;

/** The user agreement; open without sign-in. */
export function UserAgreementView({ path }: { path?: string }) {
  const { t } = useTranslation();
  return (
    <BackendPageView
      title={t('aboutUs.userAgreement')}
      path={path}
      defaultPath={USER_AGREEMENT_PAGE}
      testID="user-agreement-view"
    />
  );
}

export default UserAgreementView;
