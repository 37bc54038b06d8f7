// The preferences screen's work outside React: filling the choice lists, and
// saving one configuration field (the app language switching the UI too).
import { getLocales } from 'expo-localization';
import * as SecureStore from 'expo-secure-store';

import { isOk, okData } from '@/api/envelope';
import { getDictionary, getUserSummaryConfigs } from '@/api/dictionary';
import { editUserConfigApi } from '@/api/user';
import { XFYUN_ITS_LANGUAGES } from '@/constants/config';
import { Routes } from '@/constants/routes';
import { takeDictionaryRun } from '@/features/dictionary/dictionaryRuns';
import { APP_LANGUAGE_LIST_CONFIG, setLangList, setModelList, setSummaryList, setTemList, setTransferList, setTranslationList } from '@/features/dictionary/dictionarySlice';
import { updateUserConfig } from '@/features/user/userSlice';
import { APP_LANGUAGE_STORAGE_KEY, changeLanguage, i18n } from '@/i18n';
import { normalizeAppLanguageKey } from '@/lib/preferences/picker';
import type { DictionaryEntry } from '@/types/dictionary';
import type { AppDispatch } from '@/types/state';
import type { UserConfig } from '@/types/user';
import { safeRouter } from '@/utils/safeRouter';

/** The two input languages, shown untranslated in every language. */
export const INPUT_LANGUAGE_LIST: readonly DictionaryEntry[] = [
  { dictKey: 'autodialect', dictValue: '中英' },
  { dictKey: 'autominor', dictValue: '多语言' },
];

const LANGUAGE_NAMES: Record<string, string> = {
  '': 'preferencesEdit.followSystem',
  zh: 'preferencesEdit.languageZh',
  en: 'preferencesEdit.languageEn',
  ja: 'preferencesEdit.languageJa',
  ko: 'preferencesEdit.languageKo',
  de: 'preferencesEdit.languageDe',
  es: 'preferencesEdit.languageEs',
};

const UI_LANGUAGES = ['zh', 'en', 'ja', 'ko', 'de', 'es'];

type Answer = Awaited<ReturnType<typeof getDictionary>>;

/** The answer's list on a 200 envelope with data; throws when no answer came, which ends the run. */
function listOf(answer: Answer | undefined): DictionaryEntry[] | null {
  if (!answer) throw new Error('no answer');
  const list = okData(answer);
  return list ? (list as DictionaryEntry[]) : null;
}

export async function initDictionaries(dispatch: AppDispatch): Promise<void> {
  // Only the latest run of any screen writes.
  const current = takeDictionaryRun();
  const language = i18n.language || 'en';
  try {
    if (current()) dispatch(setTransferList([...INPUT_LANGUAGE_LIST]));
    if (current()) dispatch(setTranslationList([...XFYUN_ITS_LANGUAGES]));
    const summaries = listOf(await getDictionary({ code: `summary_template_${language}` }));
    if (summaries && current()) dispatch(setSummaryList([{ dictKey: '', dictValue: i18n.t('preferencesEdit.followTransfer') }, ...summaries]));
    const models = listOf(await getDictionary({ code: 'model_code' }));
    if (models && current()) dispatch(setModelList([{ dictKey: '', dictValue: 'Auto' }, ...models]));
    const templates = listOf(await getUserSummaryConfigs());
    if (templates && current()) dispatch(setTemList(templates));
    if (current()) {
      dispatch(
        setLangList(
          APP_LANGUAGE_LIST_CONFIG.map((entry) => {
            const key = normalizeAppLanguageKey(entry.dictKey);
            return { dictKey: key, dictValue: i18n.t(LANGUAGE_NAMES[key] ?? '') };
          }),
        ),
      );
    }
  } catch (error) {
    console.log('初始化字典数据失败:', error);
  }
}

export const PICKER_FIELDS = {
  inputLanguage: 'inputLanguage',
  summaryLanguage: 'summaryLanguage',
  summaryTemplate: 'summaryTemplate',
  translationLanguage: 'translationLanguage',
  applicationLanguage: 'appLanguage',
} as const satisfies Record<string, keyof UserConfig>;

/** Sends one field; true once the backend accepted it and the store took it. */
export async function saveConfigField(dispatch: AppDispatch, change: Partial<UserConfig>): Promise<boolean> {
  const response = await editUserConfigApi(change);
  if (!isOk(response, { status: true })) return false;
  dispatch(updateUserConfig(change));
  return true;
}

/** The UI language a "follow the system" choice means: the phone's first locale if the app has it, else English. */
export function systemLanguage(): string {
  const tag = getLocales()[0]?.languageTag || 'en';
  const base = tag.split('-')[0];
  return UI_LANGUAGES.includes(base) ? base : 'en';
}

/** After a saved app language: switch the UI, keep the choice (or forget it), then the home tab. */
export async function applyAppLanguage(key: string): Promise<void> {
  if (key === '') {
    await changeLanguage(systemLanguage());
    await SecureStore.deleteItemAsync(APP_LANGUAGE_STORAGE_KEY);
  } else {
    await changeLanguage(key);
    await SecureStore.setItemAsync(APP_LANGUAGE_STORAGE_KEY, key);
  }
  // Back to the tab layout under the preferences, not a second one on top.
  safeRouter.dismissTo(Routes.fileView);
}
