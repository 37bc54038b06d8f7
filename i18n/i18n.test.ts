/*
 * Loads the translation module afresh for each scenario and checks which language it ends up in
 * and which texts it returns. loadI18n sets up the device locale, the secure store and the
 * language lock, then requires the module and hands back its exports. The start-up cases often
 * look twice: right after loading, when the device language applies, and after awaiting
 * initialLanguageReady, when the stored language has been read and applied. Other groups cover
 * code normalisation, lookups with their English fallback, and switching at run time.
 */
import type * as I18nModule from '@/i18n';

// The instance decides its language when its module loads, so every case
// loads a fresh copy with the device locale and secure store it needs.
jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => []), getCalendars: jest.fn(() => []) }));

interface LoadOptions {
  /**
   * Null makes the locale list empty; leaving the option out gives 'en-US' through the default in
   * loadI18n.
   */
  deviceTag?: string | null;
  stored?: string;
  storeFails?: boolean;
  lock?: boolean;
}

/**
 * Returns while the module's read of the store is still pending, so a case sees the device
 * language until it awaits initialLanguageReady. Everything the module reads on loading has to be
 * in place before the require at the end of the callback.
 */
function loadI18n({ deviceTag = 'en-US', stored, storeFails, lock }: LoadOptions = {}): typeof I18nModule {
  let loaded: typeof I18nModule | undefined;
  // Modules required in here come from a registry of their own, so the localization and store
  // objects prepared below are the same ones '@/i18n' imports. The i18next instance is fresh too,
  // and no language leaks from one case into the next.
  jest.isolateModules(() => {
    const localization = require('expo-localization');
    (localization.getLocales as jest.Mock).mockReturnValue(deviceTag ? [{ languageTag: deviceTag }] : []);
    const secureStore = require('expo-secure-store');
    if (stored !== undefined) secureStore.setItem('app_language', stored);
    // One rejection is enough, because the module reads the store once, while loading.
    if (storeFails) jest.spyOn(secureStore, 'getItemAsync').mockRejectedValueOnce(new Error('keystore locked'));
    if (lock) {
      // Unlike jest.mock, doMock is not hoisted, so it can depend on the option, but it must run
      // before the require. Spreading the actual config keeps the other settings as they are.
      jest.doMock('@/constants/config', () => ({
        ...jest.requireActual('@/constants/config'),
        ENABLE_APP_LANGUAGE_LOCK: true,
        LOCK_APP_LANGUAGE: 'zh',
      }));
    }
    loaded = require('@/i18n');
  });
  // The mock registration outlives isolateModules; without this, cases after a locked one would
  // load the locked config as well.
  if (lock) jest.dontMock('@/constants/config');
  return loaded!;
}

describe('normalizeLocaleCode', () => {
  const { normalizeLocaleCode } = loadI18n();

  // The whole tag is tried before its first part: 'zh_TW' becomes 'zh-tw', an alias, while
  // 'cn-abc' matches nothing whole and is decided by 'cn'. 'yue-Hant-HK' gives English because
  // neither the tag nor 'yue' is listed.
  test.each([
    ['zh_TW', 'zh'],
    ['zh-Hant-HK', 'zh'],
    ['cn', 'zh'],
    ['cn-abc', 'zh'],
    ['EN-us', 'en'],
    ['es-419', 'es'],
    ['de_AT', 'de'],
    ['  ko  ', 'ko'],
    ['ja-JP', 'ja'],
    ['pt-BR', 'en'],
    ['nb-NO', 'en'],
    ['fr', 'en'],
    ['yue-Hant-HK', 'en'],
    ['', 'en'],
    ['   ', 'en'],
    [undefined, 'en'],
    [null, 'en'],
  ])('%p gives %p', (input, expected) => {
    expect(normalizeLocaleCode(input)).toBe(expected);
  });
});

describe('start-up language', () => {
  test('nothing stored: the device language from the first lookup on, and no switch', async () => {
    const { i18n, initialLanguageReady } = loadI18n({ deviceTag: 'ko-KR' });
    // The spy goes on after loading, so the work of init is not counted, and before the first
    // await, so a later start-up switch would be.
    const change = jest.spyOn(i18n, 'changeLanguage');
    expect(i18n.language).toBe('ko');
    expect(i18n.t('tabs.me')).toBe('내 정보');
    await initialLanguageReady;
    expect(i18n.language).toBe('ko');
    expect(change).not.toHaveBeenCalled();
  });

  test('a stored language replaces the device language once the read completes', async () => {
    const { i18n, initialLanguageReady } = loadI18n({ deviceTag: 'de-DE', stored: 'ja' });
    expect(i18n.language).toBe('de');
    await initialLanguageReady;
    expect(i18n.language).toBe('ja');
    expect(i18n.t('login.title')).toBe('AI QUARN へようこそ');
  });

  test('a stored language that is none of ours gives English, not the device language', async () => {
    // 'fr' is a non-empty stored value, so it is normalised and returned at once; the device's
    // 'de' is not consulted again.
    const { i18n, initialLanguageReady } = loadI18n({ deviceTag: 'de-DE', stored: 'fr' });
    await initialLanguageReady;
    expect(i18n.language).toBe('en');
  });

  test('a stored alias is normalised', async () => {
    const { i18n, initialLanguageReady } = loadI18n({ deviceTag: 'en-US', stored: 'zh_TW' });
    await initialLanguageReady;
    expect(i18n.language).toBe('zh');
  });

  test('an unreadable store is logged and the device language stays', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { i18n, initialLanguageReady } = loadI18n({ deviceTag: 'es-MX', storeFails: true });
    await initialLanguageReady;
    expect(i18n.language).toBe('es');
    // This message comes from the catch inside getInitialLocale, after which the function falls
    // through to the device language, here 'es-MX' to 'es'.
    expect(warn).toHaveBeenCalledWith('Failed to read saved language setting:', expect.any(Error));
    warn.mockRestore();
  });

  test.each([
    ['no locale at all', null],
    ['a language outside the six', 'pt-BR'],
  ])('%s gives English', async (_label, deviceTag) => {
    const { i18n, initialLanguageReady } = loadI18n({ deviceTag });
    await initialLanguageReady;
    expect(i18n.language).toBe('en');
  });

  test('the lock holds Chinese whatever the device and the store say', async () => {
    const { i18n, initialLanguageReady } = loadI18n({ deviceTag: 'de-DE', stored: 'ja', lock: true });
    // The lock is tested before the device locale and before the store, so neither 'de-DE' nor
    // 'ja' gets a say at either point.
    expect(i18n.language).toBe('zh');
    await initialLanguageReady;
    expect(i18n.language).toBe('zh');
  });
});

describe('lookups', () => {
  test('a key the language lacks shows the English text', async () => {
    const { i18n, initialLanguageReady } = loadI18n({ deviceTag: 'de-DE' });
    await initialLanguageReady;
    expect(i18n.t('files.deviceRecordingToast')).toBe('Device is recording, please add device later');
    expect(i18n.t('welcomeGuide.startConnect')).toBe('Start Connecting');
    // The counterpart to the two lookups above: a key German does have must not fall back.
    expect(i18n.t('files.cancel')).toBe('Abbrechen');
    // A count picks no English plural form over the language's own text.
    expect(i18n.t('files.selected', { count: 3 })).toBe('Ausgewählt (3)');
  });

  test('a key no table holds shows as the key itself, never null', () => {
    const { i18n } = loadI18n();
    expect(i18n.t('nowhere.toBeFound')).toBe('nowhere.toBeFound');
  });

  test('values are inserted unchanged, markup included', () => {
    const { i18n } = loadI18n();
    // With escaping on, the markup would arrive as entities such as &lt;b&gt;. The zero below
    // shows that a falsy value is still inserted.
    expect(i18n.t('files.selected', { count: '<b>&amp;"3"</b>' })).toBe('Selected (<b>&amp;"3"</b>)');
    expect(i18n.t('files.selected', { count: 0 })).toBe('Selected (0)');
    expect(i18n.t('firmwareUpdate.loadingProgressText', { progress: 38 })).toBe('Updating 38%');
  });

  test('the lookup chain is the current language, then English', async () => {
    const { i18n, initialLanguageReady } = loadI18n({ deviceTag: 'ja-JP' });
    await initialLanguageReady;
    // Two entries, because 'ja-JP' is normalised to 'ja' before init and 'currentOnly' adds no
    // related codes.
    expect(i18n.languages).toEqual(['ja', 'en']);
    expect(i18n.resolvedLanguage).toBe('ja');
  });
});

describe('language change at run time', () => {
  test('switches every later lookup; foreign codes are normalised', async () => {
    const { i18n, changeLanguage, initialLanguageReady } = loadI18n({ deviceTag: 'en-US' });
    // Waiting here keeps the start-up decision from overlapping the switches below.
    await initialLanguageReady;
    await changeLanguage('zh-Hans');
    expect(i18n.language).toBe('zh');
    expect(i18n.t('tabs.files')).toBe('文件');
    // An unsupported code moves the app to English; it does not leave the Chinese chosen before.
    await changeLanguage('fr-FR');
    expect(i18n.language).toBe('en');
    expect(i18n.t('tabs.files')).toBe('Files');
  });
});
