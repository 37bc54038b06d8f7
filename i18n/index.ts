import { getLocales } from 'expo-localization';
import * as SecureStore from 'expo-secure-store';
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';

import { ENABLE_APP_LANGUAGE_LOCK, LOCK_APP_LANGUAGE } from '@/constants/config';
import { LANGUAGE_ALIASES, SUPPORTED_LANGUAGES, type AppLanguage } from '@/i18n/languages';
import { de } from '@/i18n/locales/de';
import { en } from '@/i18n/locales/en';
import { es } from '@/i18n/locales/es';
import { ja } from '@/i18n/locales/ja';
import { ko } from '@/i18n/locales/ko';
import { zh } from '@/i18n/locales/zh';

// The app's one translation instance. Start-up order matters: the instance is
// usable synchronously in the device language as soon as this module loads,
// and only afterwards switches (without anyone waiting) to the language the
// user stored under "app_language".

// The library's default instance, so `i18next` imports elsewhere see the same one.
const i18n = i18next;

export { SUPPORTED_LANGUAGES, type AppLanguage };

export const FALLBACK_LANGUAGE: AppLanguage = 'en';
export const APP_LANGUAGE_STORAGE_KEY = 'app_language';

function asSupported(code: string): AppLanguage | undefined {
  if ((SUPPORTED_LANGUAGES as readonly string[]).includes(code)) return code as AppLanguage;
  return LANGUAGE_ALIASES[code];
}

/** Any locale text to one of the six codes; whatever is not ours is English. */
export function normalizeLocaleCode(value: unknown): AppLanguage {
  if (value === undefined || value === null || value === '') return FALLBACK_LANGUAGE;
  const text = String(value).trim().toLowerCase().replace(/_/g, '-');
  if (!text) return FALLBACK_LANGUAGE;
  const whole = asSupported(text);
  if (whole) return whole;
  return asSupported(text.split('-')[0]) ?? FALLBACK_LANGUAGE;
}

function deviceLanguageTag(): string {
  try {
    return getLocales()[0]?.languageTag || FALLBACK_LANGUAGE;
  } catch {
    return FALLBACK_LANGUAGE;
  }
}

/** The language of the phone's first locale, normalised. */
export function getDeviceLanguage(): AppLanguage {
  return normalizeLocaleCode(deviceLanguageTag());
}

async function getInitialLocale(): Promise<AppLanguage> {
  if (ENABLE_APP_LANGUAGE_LOCK) return normalizeLocaleCode(LOCK_APP_LANGUAGE);
  try {
    const stored = await SecureStore.getItemAsync(APP_LANGUAGE_STORAGE_KEY);
    // A stored code that is none of ours gives English, not the device language.
    if (stored) return normalizeLocaleCode(stored);
  } catch (error) {
    console.warn('Failed to read saved language setting:', error);
  }
  return getDeviceLanguage();
}

/** Switches the app language; anything but the six codes is normalised first. */
export async function changeLanguage(language: string): Promise<void> {
  await i18n.changeLanguage(normalizeLocaleCode(language));
}

const initialLanguage: AppLanguage = ENABLE_APP_LANGUAGE_LOCK
  ? normalizeLocaleCode(LOCK_APP_LANGUAGE)
  : getDeviceLanguage();

void i18n.use(initReactI18next).init({
  resources: { zh, en, ja, de, ko, es },
  lng: initialLanguage,
  fallbackLng: FALLBACK_LANGUAGE,
  supportedLngs: [...SUPPORTED_LANGUAGES],
  load: 'currentOnly',
  // Resources are bundled: initialise synchronously so the first screen can
  // look texts up at once.
  initAsync: false,
  // Keys are "namespace.name" inside the one default namespace.
  nsSeparator: false,
  keySeparator: '.',
  returnNull: false,
  // Values are inserted as given; React escapes what it renders.
  interpolation: { escapeValue: false },
  react: { useSuspense: false },
});

/** Resolves once the start-up switch to the stored language has been decided. */
export const initialLanguageReady: Promise<void> = getInitialLocale()
  .then(async (language) => {
    const next = normalizeLocaleCode(language);
    if (next !== i18n.language) await i18n.changeLanguage(next);
  })
  .catch((error: unknown) => {
    console.warn('Failed to apply saved language setting:', error);
  });

export { i18n };
export default i18n;
