/*
 * Compares the six language tables with one another, taking English as the reference. Each table
 * is flattened once into a map from "namespace.name" to text, and the tests share those maps. The
 * first groups check structure, permitted gaps and placeholders; the later ones pin wording and
 * layout that screens depend on. Several checks rest on earlier ones: the casts to string hold
 * because the form test demands strings.
 */
import { Settings } from '@/constants/settings';
import { de } from '@/i18n/locales/de';
import { en } from '@/i18n/locales/en';
import { es } from '@/i18n/locales/es';
import { ja } from '@/i18n/locales/ja';
import { ko } from '@/i18n/locales/ko';
import { zh } from '@/i18n/locales/zh';

/**
 * Texts are typed unknown so that the form test has to prove they are strings.
 */
type Table = { translation: Record<string, Record<string, unknown>> };

const TABLES: Record<string, Table> = { zh, en, ja, de, ko, es };
const OTHERS = ['zh', 'ja', 'de', 'ko', 'es'] as const;

/**
 * Goes exactly two levels down: { files: { cancel: 'x' } } becomes 'files.cancel'. Anything nested
 * deeper stays an object as the value, and the form test then rejects it.
 */
function flatten(table: Table): Map<string, unknown> {
  const keys = new Map<string, unknown>();
  for (const [namespace, names] of Object.entries(table.translation)) {
    for (const [name, text] of Object.entries(names)) keys.set(`${namespace}.${name}`, text);
  }
  return keys;
}

const flat = Object.fromEntries(Object.entries(TABLES).map(([lang, table]) => [lang, flatten(table)]));
const english = flat.en as Map<string, string>;

// Keys a language leaves out on purpose; they show in English. A screen that
// brings texts with such gaps adds them here together with its English texts.
const EXIT_DIALOG_KEYS = ['exitConfirmTitle', 'exitConfirmMessage', 'exitConfirm', 'exitCancel'];
/**
 * Shared by Japanese, German, Korean and Spanish: six single keys plus four dialog keys for each
 * of two screens, 14 in all.
 */
const FOUR_TABLE_GAPS = [
  'cleanAppCache.partialSuccess',
  'files.deviceRecordingToast',
  'files.offline',
  'welcomeGuide.title',
  'welcomeGuide.actionText',
  'welcomeGuide.startConnect',
  // The transfer screens' exit dialogs exist in Chinese and English only.
  ...EXIT_DIALOG_KEYS.flatMap((key) => [`bluetoothTransfer.${key}`, `wifiTransfer.${key}`]),
];
/**
 * Keyed by the members of OTHERS, so adding a language there requires an entry here, even an empty
 * one.
 */
const GAPS: Record<(typeof OTHERS)[number], string[]> = {
  zh: ['cleanAppCache.getFailed', 'cleanAppCache.userInfoNotExist'],
  ja: FOUR_TABLE_GAPS,
  de: FOUR_TABLE_GAPS,
  ko: FOUR_TABLE_GAPS,
  es: FOUR_TABLE_GAPS,
};

/**
 * Each key with the one marker its text must hold. None of them is a permitted gap, so every table
 * has to contain all four.
 */
const PLACEHOLDER_KEYS: [string, string][] = [
  ['files.selected', '{{count}}'],
  ['files.confirmDeleteFiles', '{{count}}'],
  ['files.liveTranscriptionMarkIntervalHint', '{{seconds}}'],
  ['firmwareUpdate.loadingProgressText', '{{progress}}'],
];

// Read by screens although the shipped wording never had them.
const IMPLEMENTER_KEYS = [
  'aiAssistant.noFiles',
  'common.operationFailed',
  'common.other',
  'deviceSearch.connectingDevice',
  'fileDetail.translationFailed',
  'permissions.writeSettingsTips',
];

/**
 * Sorted, since word order differs between languages; repeats are kept, so a marker used twice
 * must appear twice in the translation too.
 */
function placeholders(text: string): string[] {
  return (text.match(/\{\{[^}]*\}\}/g) ?? []).sort();
}

describe('form of the tables', () => {
  test.each(Object.keys(TABLES))('%s: namespaces of names to non-empty texts, nothing deeper', (lang) => {
    const table = TABLES[lang];
    expect(Object.keys(table)).toEqual(['translation']);
    for (const [key, text] of flat[lang]) {
      // The key stands on both sides of the comparison so that a failure names the text at fault.
      expect([key, typeof text]).toEqual([key, 'string']);
      expect([key, (text as string).trim().length > 0]).toEqual([key, true]);
    }
  });

  test.each(OTHERS)('%s lacks exactly its deliberate gaps and holds no key English lacks', (lang) => {
    const keys = flat[lang];
    const extra = [...keys.keys()].filter((key) => !english.has(key));
    const missing = [...english.keys()].filter((key) => !keys.has(key)).sort();
    expect(extra).toEqual([]);
    // A deliberate gap is an English text this language leaves out.
    expect(GAPS[lang].filter((key) => !english.has(key))).toEqual([]);
    // An exact match works both ways: a forgotten translation fails, and so does a gap that has
    // since been translated but is still listed.
    expect(missing).toEqual([...GAPS[lang]].sort());
  });

  test('the keys screens read without a shipped wording exist in every language', () => {
    for (const lang of Object.keys(TABLES)) {
      for (const key of IMPLEMENTER_KEYS) expect([lang, key, flat[lang].has(key)]).toEqual([lang, key, true]);
    }
  });
});

describe('placeholders', () => {
  test.each(OTHERS)('%s has the placeholders of the English text, key by key', (lang) => {
    // Walks the language's own keys, which skips its gaps. The English text can be taken as
    // present because the form test forbids extra keys.
    for (const [key, text] of flat[lang]) {
      expect([key, placeholders(text as string)]).toEqual([key, placeholders(english.get(key)!)]);
    }
  });

  test('only the four placeholder keys hold one, each its own, in every language', () => {
    // English settles which keys hold placeholders at all; the loop below then requires exactly
    // one marker, the right one, in each table.
    const withPlaceholder = [...english].filter(([, text]) => placeholders(text).length > 0).map(([key]) => key);
    expect(withPlaceholder.sort()).toEqual(PLACEHOLDER_KEYS.map(([key]) => key).sort());
    for (const lang of Object.keys(TABLES)) {
      for (const [key, marker] of PLACEHOLDER_KEYS) {
        expect([lang, key, placeholders(flat[lang].get(key) as string)]).toEqual([lang, key, [marker]]);
      }
    }
  });

  test('the progress text puts a percent sign right after its value', () => {
    for (const lang of Object.keys(TABLES)) {
      // The percent sign belongs to the text, so callers pass a bare number: 38 shows as 38%.
      expect(flat[lang].get('firmwareUpdate.loadingProgressText')).toContain('{{progress}}%');
    }
  });
});

describe('texts that screens join or rely on', () => {
  test.each(Object.keys(TABLES))('%s: both agreement links keep a blank at each end', (lang) => {
    for (const key of ['main.userAgreement', 'main.privacyAgreement']) {
      const text = flat[lang].get(key) as string;
      // The last comparison limits the blanks to one per end: ' A ' passes, but '  A ' trims to
      // 'A' while the slice leaves ' A'.
      expect([key, text.startsWith(' '), text.endsWith(' '), text.trim() === text.slice(1, -1)]).toEqual([
        key,
        true,
        true,
        true,
      ]);
    }
  });

  test('the English consent line reads with single spaces around the links', () => {
    const m = en.translation.main;
    // The links bring their own blanks, so the parts around them must have none where they meet.
    // The blank at the very end is that of the second link.
    expect(m.agreementBefore + m.userAgreement + m.agreementMiddle + m.privacyAgreement).toBe(
      'I have read and agree to User Agreement and Privacy Policy ',
    );
  });

  // Chinese and Japanese end in a full-width colon with no blank after it; the other four need the
  // blank as separator.
  test.each([
    ['en', ' '],
    ['de', ' '],
    ['es', ' '],
    ['ko', ' '],
    ['zh', '：'],
    ['ja', '：'],
  ])('%s speaker label ends with %p', (lang, ending) => {
    expect((flat[lang].get('contentText.speaker') as string).endsWith(ending)).toBe(true);
  });

  test('the support address is the build setting, the same in every language', () => {
    for (const lang of Object.keys(TABLES)) expect(flat[lang].get('deviceSearch.footerEmail')).toBe(Settings.supportEmail);
  });

  test('the product name stays as written in English, in every language', () => {
    for (const [key, text] of english) {
      // Matches the name with a blank or a hyphen, and the translation must repeat the form
      // English uses for that key.
      const names = text.match(/AI[ -]QUARN/g) ?? [];
      for (const lang of OTHERS) {
        const other = flat[lang].get(key) as string | undefined;
        // A permitted gap has no text to compare.
        if (other === undefined) continue;
        for (const name of names) expect([lang, key, other.includes(name)]).toEqual([lang, key, true]);
      }
    }
  });

  test('the Chinese password hint states only the length rule; the others the whole rule', () => {
    expect(flat.zh.get('login.passwordTips')).toMatch(/8-16/);
    expect(flat.zh.get('login.passwordTips')).not.toContain('@');
    for (const lang of ['en', 'ja', 'de', 'ko', 'es']) expect(flat[lang].get('login.passwordTips')).toContain('@$%^&*. _-');
  });

  test.each(Object.keys(TABLES))('%s: the USB tips name the exit button in brackets on their fifth line', (lang) => {
    // The third line is the empty one between the blocks. The button label is read from the same
    // table, so renaming the button means changing the tips as well.
    const lines = (flat[lang].get('usbAcess.tipsContent') as string).split('\n');
    expect(lines).toHaveLength(5);
    expect(lines[2]).toBe('');
    expect(lines[4]).toContain(`[${flat[lang].get('usbAcess.exitUsbMode')}]`);
  });

  test.each([
    ['en', '“', '”'],
    ['zh', '“', '”'],
    ['ja', '「', '」'],
    ['de', '„', '“'],
    ['ko', '“', '”'],
    ['es', '«', '»'],
  ])('%s: the cache tips are five blocks quoting the clear button in %s %s; the confirmation has two lines', (lang, open, close) => {
    const tips = flat[lang].get('cleanAppCache.tips') as string;
    // A paragraph, an empty line, two bullets, a line leading in, two numbered items.
    const lines = tips.split('\n');
    // Reduces each line to its kind: its bullet or number, an empty string, or 'text'. The result
    // fixes the order and the numbering as well as the count of seven lines.
    expect(lines.map((line) => (/^(• |\d\. )/.exec(line)?.[0] ?? (line === '' ? '' : 'text')))).toEqual([
      'text', '', '• ', '• ', 'text', '1. ', '2. ',
    ]);
    // The quotation marks are those of the language, and the label must equal the button's text in
    // the same table.
    expect(lines[0]).toContain(`${open}${flat[lang].get('cleanAppCache.buttonText')}${close}`);
    // The first numbered item has to quote something non-empty; which words it quotes is not
    // checked.
    expect(lines[5]).toMatch(new RegExp(`${open}[^${close}]+${close}`));
    expect((flat[lang].get('cleanAppCache.confirmTips') as string).split('\n')).toHaveLength(2);
  });

  test('the German and Spanish detail tabs are abbreviations', () => {
    const tabs = (lang: string) => ['tabTranscribe', 'tabSummarize', 'tabTranslate'].map((key) => flat[lang].get(`fileDetail.${key}`));
    expect(tabs('de')).toEqual(['Transkr.', 'Zusf.', 'Uebers.']);
    expect(tabs('es')).toEqual(['Transc.', 'Res.', 'Trad.']);
  });

  test('the welcome title breaks after the comma in English and Chinese', () => {
    expect(flat.en.get('welcomeGuide.title')).toBe('Record voice,\norganize key ideas');
    // Demands one line break, directly after a full-width comma, with text on both sides. The
    // other four languages leave this title out and show the English one.
    expect(flat.zh.get('welcomeGuide.title')).toMatch(/^[^\n]+，\n[^\n]+$/);
  });
});

describe('texts of the transfer screens', () => {
  test.each(Object.keys(TABLES))('%s: the Wi-Fi info repeats the Bluetooth info; the card has three paragraphs; the guide titles lead with their signs', (lang) => {
    const texts = flat[lang] as Map<string, string>;
    expect(texts.get('wifiTransfer.info')).toBe(texts.get('bluetoothTransfer.info'));
    // Paragraphs are separated by an empty line, so three of them mean two double breaks.
    expect(texts.get('fileTransfer.cardTitle')!.split('\n\n')).toHaveLength(3);
    expect(texts.get('wifiGuide.standardTitle')!.startsWith('\u{1F6DC} ')).toBe(true);
    // The escapes make the invisible U+FE0F explicit; a table text without it looks much the same
    // but fails here.
    expect(texts.get('wifiGuide.errorRecoveryTitle')!.startsWith('\u26A0\uFE0F ')).toBe(true);
    expect(texts.get('wifiGuide.bleRecoveryTitle')!.startsWith('\u{1F4E1}\uFE0F ')).toBe(true);
  });
});
