import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

/** One item of a choice list; items from the backend keep their further fields. */
export interface DictionaryEntry {
  /** Stored in the configuration or sent to the backend; may be empty. */
  dictKey: string;
  dictValue: string;
  /** Initial used by the letter index of long lists. */
  letter?: string;
  [key: string]: unknown;
}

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

export interface DictionaryState {
  transferList: DictionaryEntry[];
  translationList: DictionaryEntry[];
  temList: DictionaryEntry[];
  summaryList: DictionaryEntry[];
  modelList: DictionaryEntry[];
  transferListChang: DictionaryEntry[];
  langList: DictionaryEntry[];
}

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
