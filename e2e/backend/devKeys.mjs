// Development-only SM2 key pair of the backend double. The public half is the
// default of `sm2PublicKey` in app.config.ts; no deployment may use either.
export const DEV_SM2_PUBLIC_KEY =
  '04b7e43d0c9045453d356d06dd92b909aafb312e08a80836b9ccbae85796e18fb397d96551544093c8f958e5da5e3fe8f5b79e5bed88130c4f91f75a1611bc5e21';

export const DEV_SM2_PRIVATE_KEY = '218ba5c2dab5c5d528f59d16d1fa4850e131b08b0a7e56a1bab7136e2dde1458';

// Development-only speech credentials: the defaults of app.config.ts outside a
// release build. The vendor doubles check signatures and ids against them.
export const DEV_SPEECH_CREDENTIALS = Object.freeze({
  appId: '0ae30e9c',
  apiKey: '8c2f2c3bf9316467af311cc114467619',
  apiSecret: 'oUJ4yEqcRMRSIZEufKQ4QxW54IzBPZCn',
  uid: 'RSRSCP51B2AQZA436AJP',
  raasrApiKey: 'd1428f51a9a8f6aff727c9539562bad7',
  rtasrApiKey: '6f1c9e24b7a05d38e91f4c2a7d6b0e53',
});
