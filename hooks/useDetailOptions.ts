// The options sheet of the detail screen: the choice lists loaded when the
// screen settles, the picker filled whenever it shows, its search and letter
// sections, its Confirm and the sheet's closing rules.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';

import { initDictionaries, loadPickerSource } from '@/features/fileDetail/detailDictionaries';
import {
  filterPickerList,
  getConfigDisplayValue as displayValueOf,
  pickerCheckedItem,
  pickerCurrentValue,
  pickerEntries,
  pickerSections,
  type ConfigData,
  type ConfigKey,
  type PickerKey,
} from '@/features/fileDetail/generationOptions';
import type { DetailActions } from '@/hooks/useDetailActions';
import type { FileDetailState } from '@/hooks/useFileDetail';
import { useAppDispatch, useAppSelector, useAppStore } from '@/store/hooks';
import type { DictionaryEntry } from '@/types/dictionary';

const PICKER_KEYS: readonly string[] = ['inputLanguage', 'summaryLanguage', 'summaryTemplate', 'translationLanguage', 'model'];
/**
 * Turns an unknown or missing key into undefined, which keeps the load effect below idle instead
 * of asking for a list that does not exist.
 */
const asPickerKey = (key: string | undefined): PickerKey | undefined => (key && PICKER_KEYS.includes(key) ? (key as PickerKey) : undefined);

export function useDetailOptions(detail: FileDetailState, actions: DetailActions) {
  const { t, i18n } = useTranslation();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const language = i18n.language;
  const transferList = useAppSelector((state) => state.dictionary.transferList);
  const summaryList = useAppSelector((state) => state.dictionary.summaryList);
  const temList = useAppSelector((state) => state.dictionary.temList);
  const modelList = useAppSelector((state) => state.dictionary.modelList);
  const { startupPhase, hasNetwork, activeTab, pickerVisible, currentPickerItem, configData, fileContentData, keyword, pickerList, checkedItem } = detail;
  const { setPickerList, setCheckedItem, setPickerVisible, setCurrentPickerItem, setKeyword, setConfigData, setShowConfigModal, setInputLanguagePicked } = detail;
  // Kept stable because two effects depend on it; a new object per render would reload the lists
  // each time. It carries getState and not a snapshot, so code that resumes after a wait reads the
  // current state.
  const host = useMemo(() => ({ dispatch, getState: store.getState }), [dispatch, store]);

  // Lets the effects below read the latest tab and content without depending on them, so changing
  // tab or merging content does not reload anything. The effect that refreshes it must stay above
  // them: effects of one commit run in order, and the dictionary load reads activeTab straight
  // away.
  const now = useRef({ activeTab, fileContentData, configData });
  useEffect(() => {
    now.current = { activeTab, fileContentData, configData };
  }, [activeTab, fileContentData, configData]);

  // The choice lists, once the screen has settled and again on a new network state or language.
  useEffect(() => {
    if (startupPhase !== 'heavy' || !hasNetwork) return;
    void initDictionaries(host, { activeTab: now.current.activeTab, language });
  }, [startupPhase, hasNetwork, language, host]);

  // A hidden picker holds no entries.
  if (!pickerVisible && pickerList.length > 0) setPickerList([]);

  // The picker's entries and ticked entry, whenever it shows and when its inputs change while it does.
  const pickerKey = pickerVisible ? asPickerKey(currentPickerItem?.key) : undefined;
  // Also runs again when a list in the store or configData changes, and then computes the tick
  // anew from the stored value.
  useEffect(() => {
    if (!pickerKey) return;
    // Belongs to this run alone. If the user goes from "model" to "summaryTemplate" while the
    // first load is pending, the cleanup sets the first run's flag and its answer is dropped at
    // the check after the wait.
    let stale = false;
    const loadDictionaryData = async () => {
      const source = await loadPickerSource(pickerKey, host, { hasNetwork, language });
      if (stale) return;
      const entries = pickerEntries(pickerKey, source);
      setPickerList(entries);
      // Reads the ref after the wait, so the tick reflects content merged while the list was
      // loading.
      setCheckedItem(pickerCheckedItem(pickerKey, entries, pickerCurrentValue(pickerKey, now.current.configData, now.current.fileContentData)));
    };
    void loadDictionaryData();
    return () => {
      stale = true;
    };
  }, [pickerKey, host, hasNetwork, language, transferList, summaryList, temList, modelList, configData, setPickerList, setCheckedItem]);

  // Only the translation list is split into letter sections; the other pickers use filteredList
  // and get an empty sections array.
  const needIndex = pickerKey === 'translationLanguage';
  const filteredList = useMemo(() => filterPickerList(pickerList, keyword, needIndex), [pickerList, keyword, needIndex]);
  const sections = useMemo(() => (needIndex ? pickerSections(filteredList) : []), [filteredList, needIndex]);

  // Clears the keyword too, so the next picker does not open already filtered. The sheet stays as
  // it is; callers decide about it.
  const closePicker = useCallback(() => {
    setPickerVisible(false);
    setCurrentPickerItem(null);
    setKeyword('');
  }, [setCurrentPickerItem, setKeyword, setPickerVisible]);

  const { isTranslationConfirm, translateFromPicker, processingOptions } = actions;
  /** The picker's Confirm: a translation on the translation tab of a finished transcript, else the option takes the tick. */
  const handlePickerSelect = useCallback(() => {
    const item = currentPickerItem;
    // Without an open option there is no key to store under, so Confirm leaves everything
    // untouched.
    if (!item) return;
    if (item.key === 'inputLanguage') setInputLanguagePicked(true);
    // Here Confirm starts a translation: nothing is written to configData and closing is left to
    // translateFromPicker.
    if (isTranslationConfirm) {
      translateFromPicker();
      return;
    }
    const value = checkedItem.dictKey ?? '';
    // Stores the ticked key under the option's own name: with the "model" picker open and "pro"
    // ticked, configData.model becomes "pro". The other options are kept.
    setConfigData((config) => ({ ...config, [item.key]: value }));
    closePicker();
  }, [checkedItem.dictKey, closePicker, currentPickerItem, isTranslationConfirm, setConfigData, setInputLanguagePicked, translateFromPicker]);

  const onPickerClose = useCallback(() => {
    // The translation tab's picker is the whole sheet there.
    const sheetToo = isTranslationConfirm;
    // Closes only the picker in the usual case, which brings the user back to the options below
    // it.
    closePicker();
    if (sheetToo) setShowConfigModal(false);
  }, [closePicker, isTranslationConfirm, setShowConfigModal]);

  // One close undoes one level: an open picker goes first, and the sheet goes on the next close,
  // except where onPickerClose takes both.
  const onConfigModalClose = useCallback(() => {
    if (pickerVisible) onPickerClose();
    else setShowConfigModal(false);
  }, [onPickerClose, pickerVisible, setShowConfigModal]);

  const onConfigDataChange = useCallback((change: Partial<ConfigData>) => setConfigData((config) => ({ ...config, ...change })), [setConfigData]);
  // Copies just the three fields a tick consists of. The letter becomes text, empty when the entry
  // has none, to match the shape the checked item has elsewhere.
  const onCheckedItemChange = useCallback((entry: DictionaryEntry) => setCheckedItem({ dictKey: entry.dictKey, dictValue: entry.dictValue, letter: String(entry.letter ?? '') }), [setCheckedItem]);

  const { configInitialized, inputLanguagePicked } = detail;
  // Depends on the lists as well as on the choices, so labels are worked out again when a list
  // arrives after the sheet was first drawn.
  const getConfigDisplayValue = useCallback(
    (key: ConfigKey) =>
      displayValueOf(key, {
        configData,
        detail: fileContentData,
        processingOptions,
        configInitialized,
        inputLanguagePicked,
        lists: { transferList, summaryList, temList, modelList },
        t,
      }),
    [configData, configInitialized, fileContentData, inputLanguagePicked, modelList, processingOptions, summaryList, t, temList, transferList],
  );

  // onKeywordChange is the detail's own setter, so the search text lives in the detail state and
  // closePicker can reset it.
  return {
    needIndex,
    filteredList,
    sections,
    handlePickerSelect,
    onPickerClose,
    onConfigModalClose,
    onConfigDataChange,
    onCheckedItemChange,
    onKeywordChange: setKeyword,
    getConfigDisplayValue,
  };
}

export type DetailOptions = ReturnType<typeof useDetailOptions>;
