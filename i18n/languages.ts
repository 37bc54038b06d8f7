// The app's languages and the locale tags that stand for them.
export const SUPPORTED_LANGUAGES = ['zh', 'en', 'ja', 'de', 'ko', 'es'] as const;
export type AppLanguage = (typeof SUPPORTED_LANGUAGES)[number];

/** Lower-case tags, "-" between parts, that mean one of the languages. */
export const LANGUAGE_ALIASES: Readonly<Record<string, AppLanguage>> = {
  cn: 'zh',
  'zh-cn': 'zh',
  'zh-hans': 'zh',
  'zh-hant': 'zh',
  'zh-tw': 'zh',
  'en-us': 'en',
  'en-gb': 'en',
  'ja-jp': 'ja',
  'ko-kr': 'ko',
  'de-de': 'de',
  'es-es': 'es',
};
