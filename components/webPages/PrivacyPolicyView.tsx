/*
 * Shows the privacy policy page through BackendPageView under a translated header; a `path` that
 * resolves under the web-page base replaces the default page, otherwise the default loads.
 */
import { useTranslation } from 'react-i18next';

import { BackendPageView } from '@/components/webPages/BackendPageView';

export const PRIVACY_POLICY_PAGE = 'document?agreement=privacyAgreement' as const;

/** The privacy policy; open without sign-in. */
export function PrivacyPolicyView({ path }: { path?: string }) {
  const { t } = useTranslation();
  return (
    <BackendPageView
      title={t('aboutUs.privacyPolicy')}
      path={path}
      defaultPath={PRIVACY_POLICY_PAGE}
      testID="privacy-policy-view"
    />
  );
}

export default PrivacyPolicyView;
