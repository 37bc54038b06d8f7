// Every screen path as the app navigates to it. Some spellings are odd
// ("aboutUsVIew", "changeAvatorView", "usbAcessView"): web pages and older
// builds ask for them by these exact paths, so they stay.

export const Routes = {
  landing: '/',
  fileView: '/(tabs)/fileView',
  meView: '/(tabs)/meView',

  aiAssistantView: '/file/aiAssistantView',
  assistantWebView: '/file/assistantWebView',
  deviceListView: '/file/deviceListView',
  fileDetailView: '/file/fileDetailView',
  gtutorialView: '/file/gtutorialView',
  liveTranscriptionView: '/file/liveTranscriptionView',
  recycleBinView: '/file/recycleBinView',
  searchDeviceView: '/file/searchDeviceView',
  searchView: '/file/searchView',
  serviceView: '/file/serviceView',

  captchaView: '/login/captchaView',
  forgetPasswordView: '/login/forgetPasswordView',
  loginView: '/login/loginView',
  registerView: '/login/registerView',

  aboutRuRurozView: '/me/aboutRuRurozView',
  aboutUsVIew: '/me/aboutUsVIew',
  aiModelPickView: '/me/aiModelPickView',
  bluetoothTransferView: '/me/bluetoothTransferView',
  changeAvatorView: '/me/changeAvatorView',
  cleanAppCacheView: '/me/cleanAppCacheView',
  cloudStorageFilesView: '/me/cloudStorageFilesView',
  contactUsView: '/me/contactUsView',
  deactivateAccountView: '/me/deactivateAccountView',
  deleteDeviceFileView: '/me/deleteDeviceFileView',
  fileTransferView: '/me/fileTransferView',
  firmwareUpdateView: '/me/firmwareUpdateView',
  helpAndFeedbackView: '/me/helpAndFeedbackView',
  industryPreferenceView: '/me/industryPreferenceView',
  myAccountView: '/me/myAccountView',
  myDeviceView: '/me/myDeviceView',
  preferencesEditView: '/me/preferencesEditView',
  privacyPolicyView: '/me/privacyPolicyView',
  recordView: '/me/recordView',
  usbAcessView: '/me/usbAcessView',
  userAgreementView: '/me/userAgreementView',
  wifiConnectionGuideView: '/me/wifiConnectionGuideView',
  wifiTransferView: '/me/wifiTransferView',
  wonderfulWorkshopView: '/me/wonderfulWorkshopView',
} as const;

export type RoutePath = (typeof Routes)[keyof typeof Routes];

/** Prefix of the sign-in screens; with "/" these are the routes open without a token. */
export const LOGIN_ROUTE_PREFIX = '/login/' as const;
