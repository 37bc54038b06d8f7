// The detail screen's choice lists: loaded in turn while empty when the
// screen settles, and fetched for a picker that opens on an empty list.
import { okData } from '@/api/envelope';
import { getDictionary, getUserSummaryConfigs } from '@/api/dictionary';
import { XFYUN_ITS_COMMON_LANGUAGE_KEYS, XFYUN_ITS_LANGUAGES } from '@/constants/config';
import { takeDictionaryRun } from '@/features/dictionary/dictionaryRuns';
import { setModelList, setSummaryList, setTemList, setTransferList, setTranslationList } from '@/features/dictionary/dictionarySlice';
import type { DetailTab } from '@/features/fileDetail/detailRules';
import { pickerSource, XFYUN_TRANSFER_LANGUAGES, type PickerKey } from '@/features/fileDetail/generationOptions';
import { i18n } from '@/i18n';
import type { DictionaryEntry } from '@/types/dictionary';
import type { AppDispatch, RootState } from '@/types/state';
import { loadPinyin } from '@/constants/pinyin';

type Answer = Awaited<ReturnType<typeof getDictionary>>;

class NoAnswer extends Error {
  constructor(readonly request: string) {
    super(`no answer to ${request}`);
  }
}

/** The list of a 200 answer with data, else null; no answer at all throws. */
async function listOf(request: string, answer: Promise<Answer>): Promise<DictionaryEntry[] | null> {
  const response = await answer;
  if (!response) throw new NoAnswer(request);
  const list = okData(response);
  return Array.isArray(list) ? (list as DictionaryEntry[]) : null;
}

const followTransfer = (): DictionaryEntry => ({ dictKey: '', dictValue: i18n.t('preferencesEdit.followTransfer') });
const AUTO_MODEL: DictionaryEntry = { dictKey: '', dictValue: 'Auto' };

/** The built-in translation list is in place: same length, "cn" first. */
const isBuiltInTranslationList = (list: readonly DictionaryEntry[]) => list.length === XFYUN_ITS_LANGUAGES.length && list[0]?.dictKey === 'cn';

interface ListsHost {
  dispatch: AppDispatch;
  getState: () => RootState;
}

/**
 * Loads the empty choice lists one after another; a request without an answer
 * ends the run. Only the latest run of any screen writes.
 */
export async function initDictionaries(host: ListsHost, options: { activeTab: DetailTab; language?: string | null }): Promise<void> {
  const { dispatch, getState } = host;
  const current = takeDictionaryRun();
  const language = options.language || 'en';
  const lists = () => getState().dictionary;
  try {
    if (lists().transferList.length === 0) {
      const data = await listOf('transfer_type', getDictionary({ code: 'transfer_type' }));
      if (data && current()) {
        dispatch(setTransferList(data));
        // The phone's speech service takes only its own pair.
        if (data.length !== 2) dispatch(setTransferList([...XFYUN_TRANSFER_LANGUAGES]));
      }
    }
    if (options.activeTab === 'translate') {
      if (!isBuiltInTranslationList(lists().translationList) && current()) dispatch(setTranslationList([...XFYUN_ITS_LANGUAGES]));
    } else if (lists().translationList.length === 0) {
      const code = `translate_type_${language}`;
      const data = await listOf(code, getDictionary({ code }));
      if (data && current()) dispatch(setTranslationList(data));
    }
    if (lists().summaryList.length === 0) {
      const code = `summary_template_${language}`;
      const data = await listOf(code, getDictionary({ code }));
      if (data && current()) dispatch(setSummaryList([followTransfer(), ...data]));
    }
    if (lists().modelList.length === 0) {
      const data = await listOf('model_code', getDictionary({ code: 'model_code' }));
      if (data && current()) dispatch(setModelList([AUTO_MODEL, ...data]));
    }
    if (lists().temList.length === 0) {
      const data = await listOf('summary templates', getUserSummaryConfigs());
      if (data && current()) dispatch(setTemList(data));
    }
  } catch (error) {
    console.log('[fileDetail] loading the choice lists stopped', error instanceof NoAnswer ? error.message : error);
  }
}

/** Fetches and stores one option's list; the list with its leading entry, or empty on any failure. */
async function fetchPickerList(key: PickerKey, host: ListsHost, language: string): Promise<DictionaryEntry[]> {
  const { dispatch } = host;
  try {
    switch (key) {
      case 'inputLanguage': {
        const data = await listOf('transfer_type', getDictionary({ code: 'transfer_type' }));
        if (!data) break;
        dispatch(setTransferList(data));
        return data;
      }
      case 'summaryLanguage': {
        const code = `summary_template_${language}`;
        const data = await listOf(code, getDictionary({ code }));
        if (!data) break;
        const list = [followTransfer(), ...data];
        dispatch(setSummaryList(list));
        return list;
      }
      case 'summaryTemplate': {
        const data = await listOf('summary templates', getUserSummaryConfigs());
        if (!data) break;
        dispatch(setTemList(data));
        return data;
      }
      case 'model': {
        const data = await listOf('model_code', getDictionary({ code: 'model_code' }));
        if (!data) break;
        const list = [AUTO_MODEL, ...data];
        dispatch(setModelList(list));
        return list;
      }
      case 'translationLanguage':
        return [];
    }
    console.log('[fileDetail] the list of', key, 'came back without entries');
  } catch (error) {
    console.log('[fileDetail] fetching the list of', key, 'failed', error instanceof NoAnswer ? error.message : error);
  }
  return [];
}

/** The list an option's picker shows: the stored one, or, when that is empty and a network is there, a fetched one. */
export async function loadPickerSource(key: PickerKey, host: ListsHost, options: { hasNetwork: boolean; language?: string | null }): Promise<DictionaryEntry[]> {
  // The translation list's section letters come from the pinyin dictionary.
  if (key === 'translationLanguage') await loadPinyin().catch((error: unknown) => console.warn('[detail] pinyin dictionary failed:', error));
  const source = pickerSource(key, host.getState().dictionary, XFYUN_ITS_COMMON_LANGUAGE_KEYS);
  if (source.length > 0 || !options.hasNetwork) return source;
  return fetchPickerList(key, host, options.language || 'en');
}
