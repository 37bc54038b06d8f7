// The backend's document pages the app shows: each chooses its page and its
// header; BackendPageView does the rest.
import { useTranslation } from 'react-i18next';

import { BackendPageView } from '@/components/webPages/BackendPageView';

interface PageProps {
  path?: string;
}

export const SERVICE_PAGE = 'server' as const;
export const ABOUT_PRODUCT_PAGE = 'document?agreement=aboutUs' as const;
export const CONTACT_US_PAGE = 'document?agreement=contactUs' as const;
export const HELP_AND_FEEDBACK_PAGE = 'document?agreement=helpAndFeedback' as const;
export const WORKSHOP_PAGE = 'thinkLab/publicThinking' as const;

/** The customer service page, from the home list's top bar. */
export function ServiceView({ path }: PageProps) {
  const { t } = useTranslation();
  return <BackendPageView title={t('files.service')} path={path} defaultPath={SERVICE_PAGE} testID="service-view" />;
}

/** About the product, from the about screen. */
export function aboutRuRurozView({ path }: PageProps) {
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a screen component; its exported name is lower-case
  const { t } = useTranslation();
  return <BackendPageView title={t('me.aboutRuRuroz')} path={path} defaultPath={ABOUT_PRODUCT_PAGE} testID="about-product-view" />;
}

export function ContactUsView({ path }: PageProps) {
  const { t } = useTranslation();
  return <BackendPageView title={t('me.contactUs')} path={path} defaultPath={CONTACT_US_PAGE} testID="contact-us-view" />;
}

/** Help and feedback: no header, always its own page. */
export function HelpAndFeedbackView(_props: PageProps) {
  return <BackendPageView defaultPath={HELP_AND_FEEDBACK_PAGE} testID="help-and-feedback-view" />;
}

/** The workshop page: no header; no control opens it, only its route. */
export function wonderfulWorkshopView({ path }: PageProps) {
  return <BackendPageView path={path} defaultPath={WORKSHOP_PAGE} testID="wonderful-workshop-view" />;
}
