// The choice lists: calling codes (before sign-in), languages, models,
// summary templates, and the prompt of a summary pass.
import { ok } from '../answers.mjs';

/**
 * The dialling code is not a unique key: "+1" stands for two entries, which only dictValue tells
 * apart.
 */
const AREA_CODES = [
  ['+86', '中国大陆'], ['+852', '中国香港'], ['+853', '中国澳门'], ['+886', '中国台湾'],
  ['+1', '美国'], ['+1', '加拿大'], ['+44', '英国'], ['+81', '日本'], ['+82', '韩国'],
  ['+49', '德国'], ['+33', '法国'], ['+34', '西班牙'], ['+39', '意大利'], ['+31', '荷兰'],
  ['+41', '瑞士'], ['+46', '瑞典'], ['+7', '俄罗斯'], ['+61', '澳大利亚'], ['+64', '新西兰'],
  ['+65', '新加坡'], ['+60', '马来西亚'], ['+66', '泰国'], ['+84', '越南'], ['+62', '印度尼西亚'],
  ['+63', '菲律宾'], ['+91', '印度'], ['+971', '阿联酋'], ['+966', '沙特阿拉伯'], ['+55', '巴西'],
  ['+52', '墨西哥'], ['+27', '南非'], ['+20', '埃及'],
].map(([dictKey, dictValue]) => ({ dictKey, dictValue }));

const SUMMARY_TEMPLATES = [
  { dictKey: 'default', dictValue: '通用' },
  { dictKey: 'meeting', dictValue: '会议纪要' },
  { dictKey: 'interview', dictValue: '访谈' },
  { dictKey: 'lecture', dictValue: '课堂笔记' },
];

/**
 * The outer key is the language the names are written in, the inner key the language named.
 * Chinese is "zh" outside but "cn" inside, and French is only an inner key, so a request for
 * French names gets the English ones.
 */
const LANGUAGE_NAMES = {
  zh: { cn: '中文', en: '英语', ja: '日语', ko: '韩语', de: '德语', es: '西班牙语', fr: '法语' },
  en: { cn: 'Chinese', en: 'English', ja: 'Japanese', ko: 'Korean', de: 'German', es: 'Spanish', fr: 'French' },
  ja: { cn: '中国語', en: '英語', ja: '日本語', ko: '韓国語', de: 'ドイツ語', es: 'スペイン語', fr: 'フランス語' },
  ko: { cn: '중국어', en: '영어', ja: '일본어', ko: '한국어', de: '독일어', es: '스페인어', fr: '프랑스어' },
  de: { cn: 'Chinesisch', en: 'Englisch', ja: 'Japanisch', ko: 'Koreanisch', de: 'Deutsch', es: 'Spanisch', fr: 'Französisch' },
  es: { cn: 'Chino', en: 'Inglés', ja: 'Japonés', ko: 'Coreano', de: 'Alemán', es: 'Español', fr: 'Francés' },
};

/**
 * The two fixed codes are compared first, then the codes that carry a language suffix. An unknown
 * code yields an empty list, so the caller sees a success without choices.
 */
function dictionary(code) {
  if (code === 'transfer_type') {
    return [
      { dictKey: 'autodialect', dictValue: '中英文' },
      { dictKey: 'autominor', dictValue: '多语种' },
    ];
  }
  if (code === 'model_code') {
    return [
      { dictKey: 'standard', dictValue: 'Standard' },
      { dictKey: 'pro', dictValue: 'Pro' },
    ];
  }
  // A missing code is replaced by an empty text, because exec would otherwise search the word
  // "undefined". For "translate_type_ja" the second group is "ja", which picks the Japanese names.
  // The anchors and \w reject a suffix with a hyphen, so "translate_type_zh-CN" ends in the empty
  // list.
  const localized = /^(translate_type|summary_template)_(\w+)$/.exec(code ?? '');
  if (localized) {
    const names = LANGUAGE_NAMES[localized[2]] ?? LANGUAGE_NAMES.en;
    return Object.entries(names).map(([dictKey, dictValue]) => ({ dictKey, dictValue }));
  }
  return [];
}

/**
 * The server calls these handlers without looking up an account, so they can use only the state
 * and the request.
 */
export const PUBLIC_DICTIONARY_ROUTES = {
  'GET /quarn-system/dictOpen/dictionary': (_state, { query }) =>
    ok(query.code === 'phone_area_zh' ? AREA_CODES : []),
};

export const DICTIONARY_ROUTES = {
  'GET /quarn-system/dict-biz/dictionary': (_state, { query }) => ok(dictionary(query.code)),
  'GET /quarn-operation/summarizeCode/getUserSummaryConfigs': () => ok(SUMMARY_TEMPLATES),
  // The prompt of a summary pass. Its first line names the template, which the simulated speech SDK's model reads.
  'POST /quarn-operation/summarizeTemplate/getPromptWords': (_state, { body }) => {
    // A missing, non-text or empty template falls back to "default", which is also the first key
    // of SUMMARY_TEMPLATES.
    const key = typeof body?.template === 'string' && body.template !== '' ? body.template : 'default';
    // The leading blank belongs to the optional part: "English" ends the sentence as "below in
    // English.", and no language leaves "below." without a stray blank.
    const language = body?.summaryLanguage ? ` in ${body.summaryLanguage}` : '';
    return ok({ templateContent: `[template:${key}]\nSummarise the transcript below${language}.` });
  },
};
