/*
 * Checks the six language tables of the industry wizard and the functions that search them. The
 * expected keys are written out again here, so a key added, dropped or moved in the source fails
 * until both places agree. The first block runs once per language and covers structure and texts;
 * the second covers matching, fallbacks and empty input.
 */
import {
  findIndustryOption,
  findWorkOption,
  getIndustryOptionsByWorkKey,
  getIndustryPreferenceData,
  getIndustryQuestion,
  industryPreferenceDe,
  industryPreferenceEn,
  industryPreferenceEs,
  industryPreferenceJa,
  industryPreferenceKo,
  industryPreferenceZh,
} from '@/constants/industryPreference';

const TABLES = { zh: industryPreferenceZh, en: industryPreferenceEn, ja: industryPreferenceJa, de: industryPreferenceDe, ko: industryPreferenceKo, es: industryPreferenceEs };
const OTHER = { zh: '其他', en: 'Other', ja: 'その他', de: 'Sonstiges', ko: '기타', es: 'Otro' };
const WORKS = [
  'finance_accounting', 'engineering', 'strategy_operations_data', 'consulting_advisory', 'student_apprentice', 'executive_founder', 'legal_compliance', 'sales_partnerships',
  'human_resources_recruiting', 'teacher_academic_research', 'marketing_creative', 'trades_technical', 'real_estate', 'it_system_admin', 'healthcare_provider', 'other',
];
/**
 * Fifteen industries shared by eight of the works below. marketing_creative has the same fifteen
 * in another order, so it needs its own list.
 */
const GENERAL = ['real_estate', 'construction_trades', 'education', 'insurance', 'legal_services', 'manufacturing', 'automotive', 'healthcare', 'ai_technology', 'media_entertainment', 'human_resources_recruiting', 'finance_investment', 'consulting_professional_services', 'retail', 'other'];
const LISTS: Record<string, string[]> = {
  finance_accounting: GENERAL, strategy_operations_data: GENERAL, consulting_advisory: GENERAL, executive_founder: GENERAL, legal_compliance: GENERAL, sales_partnerships: GENERAL, human_resources_recruiting: GENERAL, it_system_admin: GENERAL,
  marketing_creative: ['consulting_professional_services', 'media_entertainment', 'manufacturing', 'legal_services', 'construction_trades', 'real_estate', 'education', 'ai_technology', 'healthcare', 'insurance', 'retail', 'human_resources_recruiting', 'automotive', 'finance_investment', 'other'],
  engineering: ['environmental_engineering', 'biomedical_engineering', 'software_engineering', 'electrical_engineering', 'mechanical_engineering', 'materials_engineering', 'industrial_engineering', 'civil_engineering', 'chemical_engineering', 'aerospace_engineering', 'other'],
  student_apprentice: ['psychology', 'data_information_systems', 'medicine', 'art_design', 'business_economics', 'law_legal', 'pharmacy', 'nursing', 'trades_technical', 'engineering', 'education', 'science_math', 'software_engineering', 'other'],
  teacher_academic_research: ['phd_postdoc', 'vocational_school', 'middle_high_school', 'college_university', 'other'],
  trades_technical: ['building_facilities_management', 'hvac_refrigeration', 'mechanical_industrial_engineering', 'energy_utilities', 'electrical_power', 'construction_carpentry', 'other'],
  real_estate: ['real_estate_development_construction', 'real_estate_agent', 'property_asset_management', 'appraisal_valuation', 'mortgage_loan', 'investor', 'other'],
  healthcare_provider: ['healthcare', 'emergency_medical_services', 'nursing', 'veterinary', 'mental_health', 'pharmacy', 'doctor', 'laboratory', 'dentistry', 'other'],
  other: [],
};
/**
 * Works with a question of their own. marketing_creative is absent although its list has its own
 * order: it is asked the general question.
 */
const OWN = ['engineering', 'student_apprentice', 'teacher_academic_research', 'trades_technical', 'real_estate', 'healthcare_provider'];

describe.each(Object.entries(TABLES))('the %s table', (language, table) => {
  test('its fields, keys and orders', () => {
    expect(Object.keys(table)).toEqual(['workQuestion', 'workDescription', 'industryQuestion', 'industryDescription', 'workOptions', 'industryQuestions', 'industryOptionsByWork']);
    expect(table.workOptions.map((option) => option.key)).toEqual(WORKS);
    expect(Object.keys(table.industryOptionsByWork)).toEqual(WORKS);
    for (const work of WORKS) expect(table.industryOptionsByWork[work].map((option) => option.key)).toEqual(LISTS[work]);
    // Both sides are sorted because the questions are looked up by key and their order does not
    // matter, unlike that of the options.
    expect(Object.keys(table.industryQuestions).sort()).toEqual([...OWN].sort());
    for (const text of [table.workQuestion, table.workDescription, table.industryQuestion, table.industryDescription, ...Object.values(table.industryQuestions)]) expect(text.trim()).not.toBe('');
  });

  test('one text per key, no "|", no text equal to a key, no repeats in a list, the "other" text', () => {
    // Shared by the lists of one language, so a key used in several of them, such as education,
    // must read the same in each.
    const texts = new Map<string, string>();
    const lists = [table.workOptions, ...Object.values(table.industryOptionsByWork)];
    for (const list of lists) {
      expect(new Set(list.map((option) => option.key)).size).toBe(list.length);
      // The finders return the first match, so a second option with the same text could never be
      // found by its text.
      expect(new Set(list.map((option) => option.value)).size).toBe(list.length);
      for (const { key, value } of list) {
        // On first sight the map has no entry and the value is compared with itself, which passes;
        // later sightings are compared with the stored text.
        expect(texts.get(key) ?? value).toBe(value);
        texts.set(key, value);
        // The bar separates work from industry in the stored pair, so a text containing it would
        // make such a pair ambiguous.
        expect(value).not.toContain('|');
        // The finders compare exactly, so stray spaces around a text would defeat a search for the
        // visible words.
        expect(value.trim()).toBe(value);
        expect(value).not.toBe('');
      }
    }
    const keys = new Set(texts.keys());
    // The finders accept a key or a text in one pass. A text equal to some other option's key
    // could therefore return the wrong option, so the check runs over the keys of all lists
    // together.
    for (const value of texts.values()) expect(keys.has(value)).toBe(false);
    expect(texts.get('other')).toBe(OTHER[language as keyof typeof OTHER]);
  });
});

describe('the lookups', () => {
  // Codes match exactly: upper case and region suffixes are not reduced to a known language but
  // get the Chinese table, as do an empty and an omitted code.
  test.each([
    ['ko', industryPreferenceKo],
    ['fr', industryPreferenceZh],
    ['EN', industryPreferenceZh],
    ['en-US', industryPreferenceZh],
    ['', industryPreferenceZh],
    [undefined, industryPreferenceZh],
  ])('getIndustryPreferenceData(%p)', (language, table) => {
    // toBe asks for the same object, so the function must hand out the exported table and not a
    // copy.
    expect(getIndustryPreferenceData(language)).toBe(table);
  });

  test('findWorkOption by key in every language, by text only in its own', () => {
    for (const language of Object.keys(TABLES)) expect(findWorkOption('engineering', language)?.key).toBe('engineering');
    expect(findWorkOption('Engineering', 'en')?.key).toBe('engineering');
    // A label is known only to its own language's table, so text saved under English is not found
    // after a switch to Chinese. Keys survive the switch.
    expect(findWorkOption('Engineering', 'zh')).toBeUndefined();
    expect(findWorkOption('Engineering')).toBeUndefined();
    expect(findWorkOption('', 'en')).toBeUndefined();
    // The input is not trimmed.
    expect(findWorkOption(' engineering', 'en')).toBeUndefined();
  });

  test('industry lists and options', () => {
    // Three routes to an empty list: a known work without industries, an unknown work and an empty
    // key.
    for (const key of ['other', 'astronaut', '']) expect(getIndustryOptionsByWorkKey(key, 'en')).toEqual([]);
    const teaching = getIndustryOptionsByWorkKey('teacher_academic_research', 'en');
    expect(teaching).toHaveLength(5);
    expect(teaching.at(-1)?.key).toBe('other');
    expect(findIndustryOption('marketing_creative', 'education', 'en')?.key).toBe('education');
    expect(findIndustryOption('student_apprentice', 'education', 'de')?.value).toBe('Bildung');
    expect(findIndustryOption('student_apprentice', 'Software engineering', 'en')?.key).toBe('software_engineering');
    // education exists under other works, but the search stays inside the list of the given work.
    expect(findIndustryOption('engineering', 'education', 'en')).toBeUndefined();
    expect(findIndustryOption('', 'education', 'en')).toBeUndefined();
    expect(findIndustryOption('engineering', '', 'en')).toBeUndefined();
  });

  test('getIndustryQuestion', () => {
    // The first three are known works without a question of their own; the empty key names no
    // work. All four get the general question.
    for (const key of ['finance_accounting', 'marketing_creative', 'other', '']) expect(getIndustryQuestion(key, 'en')).toBe(industryPreferenceEn.industryQuestion);
    expect(getIndustryQuestion('healthcare_provider', 'en')).toBe(industryPreferenceEn.industryQuestions.healthcare_provider);
    expect(getIndustryQuestion('healthcare_provider', 'en')).not.toBe(industryPreferenceEn.industryQuestion);
  });
});
