/*
 * Keeps the choice lists that screens offer, each an array of entries with a key and a label. A
 * reducer replaces its whole list with the payload and merges nothing, so callers pass the
 * complete list, with leading entries such as "Auto" already in it. An empty array clears a list
 * through the same action.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { DictionaryEntry } from '@/types/dictionary';
import type { DictionaryState } from '@/types/state';

/** App languages; the empty key follows the phone. Labels are filled by the preferences screen. */
export const APP_LANGUAGE_LIST_CONFIG: readonly DictionaryEntry[] = [
  { dictKey: '', dictValue: '' },
  { dictKey: 'zh', dictValue: '' },
  { dictKey: 'en', dictValue: '' },
  { dictKey: 'ja', dictValue: '' },
  { dictKey: 'ko', dictValue: '' },
  { dictKey: 'de', dictValue: '' },
  { dictKey: 'es', dictValue: '' },
];

/**
 * Empty also means not loaded yet: the detail screen fetches empty lists and uses filled ones as
 * they are, so a placeholder entry here would keep the real list from being fetched.
 */
const initialState: DictionaryState = {
  transferList: [],
  translationList: [],
  temList: [],
  summaryList: [],
  modelList: [],
  transferListChang: [],
  langList: [],
};

const dictionarySlice = createSlice({
  name: 'dictionary',
  initialState,
  reducers: {
    setTransferList(state, action: PayloadAction<DictionaryEntry[]>) {
      state.transferList = action.payload;
    },
    setTranslationList(state, action: PayloadAction<DictionaryEntry[]>) {
      state.translationList = action.payload;
    },
    setTemList(state, action: PayloadAction<DictionaryEntry[]>) {
      state.temList = action.payload;
    },
    setSummaryList(state, action: PayloadAction<DictionaryEntry[]>) {
      state.summaryList = action.payload;
    },
    setModelList(state, action: PayloadAction<DictionaryEntry[]>) {
      state.modelList = action.payload;
    },
    setTransferListChang(state, action: PayloadAction<DictionaryEntry[]>) {
      state.transferListChang = action.payload;
    },
    setLangList(state, action: PayloadAction<DictionaryEntry[]>) {
      state.langList = action.payload;
    },
  },
});

export const {
  setTransferList,
  setTranslationList,
  setTemList,
  setSummaryList,
  setModelList,
  setTransferListChang,
  setLangList,
} = dictionarySlice.actions;

export default dictionarySlice.reducer;
