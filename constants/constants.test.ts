/*
 * Pins the values of the build constants, language list, theme tokens and vendor settings, so an
 * accidental edit fails a test. The config and theme values are checked as they load at import.
 * The vendor module is loaded a second time under known environment variables, because its values
 * depend on the environment at load. The last test ties the modules together by comparing their
 * exports with what the index hands out.
 */
import * as Constants from '@/constants';
import * as config from '@/constants/config';
import { Settings } from '@/constants/settings';
import * as theme from '@/constants/theme';
import * as vendor from '@/constants/vendor';

describe('build constants and flags', () => {
  test.each([
    ['LOCAL_TRANSFER_MODE', 'SDK'],
    ['ENABLE_NEW_USER_GUIDE', true],
    ['ENABLE_APP_LANGUAGE_LOCK', false],
    ['LOCK_APP_LANGUAGE', 'zh'],
    ['ENABLE_AUTO_UPLOAD_BEFORE_TRANSCRIPTION', false],
    ['ENABLE_ALWAYS_SHOW_REALTIME_TRANSCRIPTION', false],
    ['ENABLE_VEZ_DEVICE_LOG_EXPORT', true],
    ['MAX_UPLOAD_DURATION_SECONDS', 3153600000],
    ['MAX_TRANSCRIPTION_DURATION_SECONDS', 7200],
    ['NEW_USER_GUIDE_DETAIL_SESSION_ID', 1735660800],
    ['DEVICE_DISPLAY_NAME_AI_QUARN', 'AI QUARN'],
    ['DEVICE_DISPLAY_NAME_AI_QUARN_MAX', 'AI QUARN Max'],
  ])('%s is %p', (name, value) => {
    // The cast allows lookup by a plain string. A removed or renamed export reads as undefined,
    // which no row expects, so it fails too.
    expect((config as Record<string, unknown>)[name]).toBe(value);
  });

  test('the web-page base comes from the settings and ends with "/"', () => {
    expect(config.H5_BASE_URL).toBe(Settings.h5BaseUrl);
    // The comparison above would also pass if both sides were undefined; this one needs a real
    // string with a scheme, a rest and the closing slash.
    expect(config.H5_BASE_URL).toMatch(/^https?:\/\/.+\/$/);
  });
});

describe('translation languages', () => {
  // key, Chinese name, pinyin initial: the picker's sections hang on the letter.
  const expected = `
    cn 中文 Z | en 英语 Y | ja 日语 R | ko 韩语 H | ru 俄语 E | fr 法语 F | de 德语 D | es 西班牙语 X |
    ar 阿拉伯语 A | pt 葡萄牙语 P | it 意大利语 Y | tr 土耳其语 T | th 泰语 T | vi 越南语 Y | id 印尼语 Y |
    ms 马来语 M | hi 印地语 Y | bn 孟加拉语 M | ta 泰米尔语 T | te 泰卢固语 T | mr 马拉地语 M |
    gu 古吉拉特语 G | kn 卡纳达语 K | ml 马拉雅拉姆语 M | pa 旁遮普语 P | ur 乌尔都语 W | fa 波斯语 B |
    he 希伯来语 X | pl 波兰语 B | nl 荷兰语 H | sv 瑞典语 R | no 挪威语 N | da 丹麦语 D | fi 芬兰语 F |
    cs 捷克语 J | hu 匈牙利语 X | ro 罗马尼亚语 L | uk 乌克兰语 W | el 希腊语 X | bg 保加利亚语 B`
    .split('|')
    .map((row) => {
      // After the split on "|", trim drops the line breaks and indentation, and the whitespace
      // split gives three fields: "cn 中文 Z" becomes key cn, name 中文, letter Z. A name containing a
      // space would push the letter out of place.
      const [dictKey, dictValue, letter] = row.trim().split(/\s+/);
      return { dictKey, dictValue, letter };
    });

  test('lists the 40 languages in order with their names and letters', () => {
    expect(config.XFYUN_ITS_LANGUAGES).toHaveLength(40);
    expect(config.XFYUN_ITS_LANGUAGES).toEqual(expected);
  });

  test('the common keys are five listed languages, so a picker shows 45 rows', () => {
    expect(config.XFYUN_ITS_COMMON_LANGUAGE_KEYS).toEqual(['cn', 'en', 'ja', 'de', 'es']);
    // The filter yields list order, not the order of the common keys. The two agree here because
    // ja, de and es also follow one another in that order in the full list.
    const common = config.XFYUN_ITS_LANGUAGES.filter((l) =>
      config.XFYUN_ITS_COMMON_LANGUAGE_KEYS.includes(l.dictKey),
    );
    expect(common.map((l) => l.dictValue)).toEqual(['中文', '英语', '日语', '德语', '西班牙语']);
    // The five common languages are counted twice, once as common and once in the full list: 5 +
    // 40 = 45.
    expect(common.length + config.XFYUN_ITS_LANGUAGES.length).toBe(45);
  });
});

describe('theme tokens', () => {
  test('the flat colour table is brand then functional colours, no key shared', () => {
    const brandKeys = Object.keys(theme.BrandColors);
    const functionalKeys = Object.keys(theme.FunctionalColors);
    expect(brandKeys).toHaveLength(9);
    expect(functionalKeys).toHaveLength(8);
    expect(brandKeys.filter((k) => functionalKeys.includes(k))).toEqual([]);
    // Object.keys follows insertion order, so this checks the order of the 17 keys as well as
    // their presence.
    expect(Object.keys(theme.Colors)).toEqual([...brandKeys, ...functionalKeys]);
  });

  test('colour values', () => {
    expect(theme.Colors).toEqual({
      primary: '#1F1F1F',
      secondary: '#8277FF',
      background: '#F5F5F5',
      content: '#FFFFFF',
      accent: '#8277FF',
      divider: '#E7E7E7',
      textPrimary: '#1F1F1F',
      textSecondary: '#666666',
      textPlaceholder: '#999999',
      success: '#1F1F1F',
      warning: '#1F1F1F',
      error: '#1F1F1F',
      info: '#1F1F1F',
      link: '#228EFB',
      disabled: '#CCCCCC',
      backgroundState: '#F5F5F5',
      highlight: '#FF5722',
    });
  });

  test('speaker pairs, folder colours and scales', () => {
    // Joining each pair into one string makes swapped background and foreground colours fail.
    expect(theme.SpeakerColorList.map((p) => `${p.bgColor}/${p.color}`)).toEqual([
      '#D3F8F9/#23DBE2',
      '#E6E4FF/#8277FF',
      '#E6ECFF/#819EFF',
      '#F3DEFF/#C258FF',
      '#FFDEEE/#FF58A9',
      '#FFF4E1/#FFCA67',
      '#FFE3D9/#FF7542',
      '#D8F4E9/#3AC990',
      '#D7E2F9/#376DE0',
    ]);
    // The comparison is case-sensitive: folder colours are lower case, speaker colours upper case.
    expect(theme.FolderColorList).toEqual([
      '#3ac990',
      '#376de0',
      '#c258ff',
      '#819eff',
      '#ff7542',
      '#8277ff',
      '#ffca67',
    ]);
    expect(theme.Spacing).toEqual({ xs: 4, sm: 8, md: 16, lg: 24, xl: 32, xxl: 48 });
    expect(theme.FontSize).toEqual({ xs: 12, sm: 14, md: 16, lg: 18, xl: 20, xxl: 24, xxxl: 32 });
    expect(theme.BorderRadius).toEqual({ sm: 4, md: 8, lg: 12, xl: 16, round: 9999 });
    expect(theme.MENU_BACKDROP_PRESSED).toBe('MenuBackdropPressed');
  });
});

describe('vendor settings', () => {
  // Distinct values per variable, so a setting wired to the wrong name shows.
  const env = {
    QUARN_SPARK_CHAIN_APP_ID: 'a1b2c3d4',
    QUARN_SPARK_CHAIN_API_KEY: 'key-0',
    QUARN_SPARK_CHAIN_API_SECRET: 'secret-0',
    QUARN_SPARK_CHAIN_UID: 'UID0',
    QUARN_SPARK_CHAIN_RTASR_API_KEY: 'rtasr-key',
    QUARN_SPARK_CHAIN_RTASR_SECRET_KEY: 'rtasr-secret',
    QUARN_RAASR_API_KEY: 'raasr-key',
    QUARN_XFYUN_API_BASE_URL: 'https://vendor.example/',
  };
  let loaded: typeof vendor;

  beforeAll(() => {
    // The copy must be taken before the assignment below, or the test values would be restored as
    // if they were the original ones.
    const saved = { ...process.env };
    Object.assign(process.env, env);
    // The import at the top has already loaded the vendor module with the real environment. An
    // isolated registry makes require evaluate it again, now with the values above.
    jest.isolateModules(() => {
      loaded = require('@/constants/vendor');
    });
    process.env = saved;
  });

  // The XFYUN id, key and secret expect the same values as their SPARK_CHAIN counterparts, so they
  // share variables. The base URL loses its trailing slash, unlike the web-page base, which must
  // keep one.
  test.each([
    ['SPARK_CHAIN_APP_ID', 'a1b2c3d4'],
    ['SPARK_CHAIN_API_KEY', 'key-0'],
    ['SPARK_CHAIN_API_SECRET', 'secret-0'],
    ['SPARK_CHAIN_UID', 'UID0'],
    ['SPARK_CHAIN_RTASR_API_KEY', 'rtasr-key'],
    ['SPARK_CHAIN_RTASR_SECRET_KEY', 'rtasr-secret'],
    ['RAASR_API_KEY', 'raasr-key'],
    ['XFYUN_APP_ID', 'a1b2c3d4'],
    ['XFYUN_ACCESS_KEY_ID', 'key-0'],
    ['XFYUN_ACCESS_KEY_SECRET', 'secret-0'],
    ['XFYUN_API_BASE_URL', 'https://vendor.example'],
  ] as const)('%s is %s', (name, value) => {
    expect(loaded[name]).toBe(value);
  });
});

test('the one import offers every name of the three modules unchanged', () => {
  for (const mod of [theme, config, vendor]) {
    for (const [name, value] of Object.entries(mod)) {
      // Pairing the value with its name makes a failure message say which export differs.
      expect([name, (Constants as Record<string, unknown>)[name]]).toEqual([name, value]);
    }
  }
});
