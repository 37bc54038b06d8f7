// The industry wizard's questions and options in the six interface languages.
// Keys are what the app stores and sends ("<work>|<industry>"); the texts are
// for display only. Every table holds the same keys in the same order.

export interface WorkOption {
  /**
   * The same in all languages, and therefore the part to store. The display text in value changes
   * with the language.
   */
  key: string;
  value: string;
}

/**
 * Industries have the same shape as works, and one helper in build makes both.
 */
export type IndustryOption = WorkOption;

/**
 * Everything the wizard shows in one language. The six tables differ in their texts, not in their
 * keys or order.
 */
export interface IndustryPreferenceData {
  workQuestion: string;
  workDescription: string;
  industryQuestion: string;
  industryDescription: string;
  workOptions: WorkOption[];
  /**
   * Holds just the works that have a question of their own. Read it through getIndustryQuestion,
   * which supplies the general question for the rest.
   */
  industryQuestions: Record<string, string>;
  /**
   * Has an entry for every work key; the one for "other" is an empty array.
   */
  industryOptionsByWork: Record<string, IndustryOption[]>;
}

type Language = 'zh' | 'en' | 'ja' | 'de' | 'ko' | 'es';
/**
 * The order must match the columns of Texts, because build uses the position found here as the
 * column index. A language added to the type but not to this array would compile, get index -1 and
 * leave its texts undefined.
 */
const LANGUAGES: readonly Language[] = ['zh', 'en', 'ja', 'de', 'ko', 'es'];
/**
 * The tuple makes the compiler reject a row with too few or too many texts. It cannot notice two
 * languages swapped, since all six are plain strings.
 */
type Texts = readonly [zh: string, en: string, ja: string, de: string, ko: string, es: string];

/**
 * The order here is the order of the work options. The literal types make INDUSTRY_KEYS demand a
 * list for each key, so a new work without one does not compile. A missing row in TEXTS is not
 * caught that way; it throws when the module loads.
 */
const WORK_KEYS = [
  'finance_accounting',
  'engineering',
  'strategy_operations_data',
  'consulting_advisory',
  'student_apprentice',
  'executive_founder',
  'legal_compliance',
  'sales_partnerships',
  'human_resources_recruiting',
  'teacher_academic_research',
  'marketing_creative',
  'trades_technical',
  'real_estate',
  'it_system_admin',
  'healthcare_provider',
  'other',
] as const;

/**
 * One array shared by eight works, so an edit here changes the choices of all of them. The built
 * tables do not share it, because build maps it into new option arrays.
 */
const GENERAL = [
  'real_estate',
  'construction_trades',
  'education',
  'insurance',
  'legal_services',
  'manufacturing',
  'automotive',
  'healthcare',
  'ai_technology',
  'media_entertainment',
  'human_resources_recruiting',
  'finance_investment',
  'consulting_professional_services',
  'retail',
  'other',
];

/**
 * Industries offered per work, in display order. An industry key may appear under several works
 * and then has one text for all of them, as with education in the general and the student list. An
 * empty list, as for "other", means there is no industry to choose. Keys inside the lists are
 * plain strings, so a misspelt one shows up as an error at load, not at compile time.
 */
const INDUSTRY_KEYS: Record<(typeof WORK_KEYS)[number], readonly string[]> = {
  finance_accounting: GENERAL,
  engineering: [
    'environmental_engineering',
    'biomedical_engineering',
    'software_engineering',
    'electrical_engineering',
    'mechanical_engineering',
    'materials_engineering',
    'industrial_engineering',
    'civil_engineering',
    'chemical_engineering',
    'aerospace_engineering',
    'other',
  ],
  strategy_operations_data: GENERAL,
  consulting_advisory: GENERAL,
  student_apprentice: [
    'psychology',
    'data_information_systems',
    'medicine',
    'art_design',
    'business_economics',
    'law_legal',
    'pharmacy',
    'nursing',
    'trades_technical',
    'engineering',
    'education',
    'science_math',
    'software_engineering',
    'other',
  ],
  executive_founder: GENERAL,
  legal_compliance: GENERAL,
  sales_partnerships: GENERAL,
  human_resources_recruiting: GENERAL,
  teacher_academic_research: ['phd_postdoc', 'vocational_school', 'middle_high_school', 'college_university', 'other'],
  marketing_creative: [
    'consulting_professional_services',
    'media_entertainment',
    'manufacturing',
    'legal_services',
    'construction_trades',
    'real_estate',
    'education',
    'ai_technology',
    'healthcare',
    'insurance',
    'retail',
    'human_resources_recruiting',
    'automotive',
    'finance_investment',
    'other',
  ],
  trades_technical: [
    'building_facilities_management',
    'hvac_refrigeration',
    'mechanical_industrial_engineering',
    'energy_utilities',
    'electrical_power',
    'construction_carpentry',
    'other',
  ],
  real_estate: [
    'real_estate_development_construction',
    'real_estate_agent',
    'property_asset_management',
    'appraisal_valuation',
    'mortgage_loan',
    'investor',
    'other',
  ],
  it_system_admin: GENERAL,
  healthcare_provider: [
    'healthcare',
    'emergency_medical_services',
    'nursing',
    'veterinary',
    'mental_health',
    'pharmacy',
    'doctor',
    'laboratory',
    'dentistry',
    'other',
  ],
  other: [],
};

// One short noun phrase per key: zh, en, ja, de, ko, es.
const TEXTS: Record<string, Texts> = {
  finance_accounting: ['财务会计', 'Finance & accounting', '財務・会計', 'Finanzen & Buchhaltung', '재무·회계', 'Finanzas y contabilidad'],
  engineering: ['工程', 'Engineering', 'エンジニアリング', 'Ingenieurwesen', '엔지니어링', 'Ingeniería'],
  strategy_operations_data: ['战略运营与数据', 'Strategy, operations & data', '戦略・運用・データ', 'Strategie, Betrieb & Daten', '전략·운영·데이터', 'Estrategia, operaciones y datos'],
  consulting_advisory: ['咨询顾问', 'Consulting & advisory', 'コンサルティング', 'Beratung', '컨설팅·자문', 'Consultoría y asesoría'],
  student_apprentice: ['学生或学徒', 'Student or apprentice', '学生・見習い', 'Studium oder Ausbildung', '학생·견습생', 'Estudiante o aprendiz'],
  executive_founder: ['高管或创始人', 'Executive or founder', '経営者・創業者', 'Führungskraft oder Gründung', '경영진·창업자', 'Directivo o fundador'],
  legal_compliance: ['法务合规', 'Legal & compliance', '法務・コンプライアンス', 'Recht & Compliance', '법무·컴플라이언스', 'Legal y cumplimiento'],
  sales_partnerships: ['销售与合作', 'Sales & partnerships', '営業・提携', 'Vertrieb & Partnerschaften', '영업·제휴', 'Ventas y alianzas'],
  human_resources_recruiting: ['人力资源与招聘', 'Human resources & recruiting', '人事・採用', 'Personal & Recruiting', '인사·채용', 'Recursos humanos y selección'],
  teacher_academic_research: ['教师与学术研究', 'Teaching & academic research', '教員・学術研究', 'Lehre & Forschung', '교육·학술 연구', 'Docencia e investigación'],
  marketing_creative: ['市场与创意', 'Marketing & creative', 'マーケティング・クリエイティブ', 'Marketing & Kreatives', '마케팅·크리에이티브', 'Marketing y creatividad'],
  trades_technical: ['技工与技术', 'Trades & technical work', '技能職・技術職', 'Handwerk & Technik', '기능·기술직', 'Oficios y técnica'],
  real_estate: ['房地产', 'Real estate', '不動産', 'Immobilien', '부동산', 'Inmobiliaria'],
  it_system_admin: ['IT 与系统管理', 'IT & system administration', 'IT・システム管理', 'IT & Systemadministration', 'IT·시스템 관리', 'TI y administración de sistemas'],
  healthcare_provider: ['医疗从业者', 'Healthcare provider', '医療従事者', 'Gesundheitsberufe', '의료 종사자', 'Profesional sanitario'],
  other: ['其他', 'Other', 'その他', 'Sonstiges', '기타', 'Otro'],
  construction_trades: ['建筑施工', 'Construction', '建設', 'Bauwesen', '건설', 'Construcción'],
  education: ['教育', 'Education', '教育', 'Bildung', '교육', 'Educación'],
  insurance: ['保险', 'Insurance', '保険', 'Versicherung', '보험', 'Seguros'],
  legal_services: ['法律服务', 'Legal services', 'リーガルサービス', 'Rechtsdienstleistungen', '법률 서비스', 'Servicios jurídicos'],
  manufacturing: ['制造业', 'Manufacturing', '製造業', 'Fertigung', '제조업', 'Manufactura'],
  automotive: ['汽车', 'Automotive', '自動車', 'Automobil', '자동차', 'Automoción'],
  healthcare: ['医疗健康', 'Healthcare', 'ヘルスケア', 'Gesundheitswesen', '헬스케어', 'Sanidad'],
  ai_technology: ['人工智能与科技', 'AI & technology', 'AI・テクノロジー', 'KI & Technologie', 'AI·기술', 'IA y tecnología'],
  media_entertainment: ['媒体娱乐', 'Media & entertainment', 'メディア・エンタメ', 'Medien & Unterhaltung', '미디어·엔터테인먼트', 'Medios y entretenimiento'],
  finance_investment: ['金融投资', 'Finance & investment', '金融・投資', 'Finanzen & Investment', '금융·투자', 'Finanzas e inversión'],
  consulting_professional_services: ['咨询与专业服务', 'Consulting & professional services', 'コンサル・専門サービス', 'Beratung & Dienstleistungen', '컨설팅·전문 서비스', 'Consultoría y servicios profesionales'],
  retail: ['零售', 'Retail', '小売', 'Einzelhandel', '소매', 'Comercio minorista'],
  environmental_engineering: ['环境工程', 'Environmental engineering', '環境工学', 'Umwelttechnik', '환경 공학', 'Ingeniería ambiental'],
  biomedical_engineering: ['生物医学工程', 'Biomedical engineering', '生体医工学', 'Medizintechnik', '의공학', 'Ingeniería biomédica'],
  software_engineering: ['软件工程', 'Software engineering', 'ソフトウェア工学', 'Softwaretechnik', '소프트웨어 공학', 'Ingeniería de software'],
  electrical_engineering: ['电气工程', 'Electrical engineering', '電気工学', 'Elektrotechnik', '전기 공학', 'Ingeniería eléctrica'],
  mechanical_engineering: ['机械工程', 'Mechanical engineering', '機械工学', 'Maschinenbau', '기계 공학', 'Ingeniería mecánica'],
  materials_engineering: ['材料工程', 'Materials engineering', '材料工学', 'Werkstofftechnik', '재료 공학', 'Ingeniería de materiales'],
  industrial_engineering: ['工业工程', 'Industrial engineering', '経営工学', 'Wirtschaftsingenieurwesen', '산업 공학', 'Ingeniería industrial'],
  civil_engineering: ['土木工程', 'Civil engineering', '土木工学', 'Bauingenieurwesen', '토목 공학', 'Ingeniería civil'],
  chemical_engineering: ['化学工程', 'Chemical engineering', '化学工学', 'Verfahrenstechnik', '화학 공학', 'Ingeniería química'],
  aerospace_engineering: ['航空航天工程', 'Aerospace engineering', '航空宇宙工学', 'Luft- und Raumfahrttechnik', '항공우주 공학', 'Ingeniería aeroespacial'],
  psychology: ['心理学', 'Psychology', '心理学', 'Psychologie', '심리학', 'Psicología'],
  data_information_systems: ['数据与信息系统', 'Data & information systems', 'データ・情報システム', 'Daten & Informationssysteme', '데이터·정보 시스템', 'Datos y sistemas de información'],
  medicine: ['医学', 'Medicine', '医学', 'Medizin', '의학', 'Medicina'],
  art_design: ['艺术设计', 'Art & design', 'アート・デザイン', 'Kunst & Design', '예술·디자인', 'Arte y diseño'],
  business_economics: ['商科与经济', 'Business & economics', '経営・経済', 'Wirtschaft', '경영·경제', 'Empresa y economía'],
  law_legal: ['法学', 'Law', '法学', 'Rechtswissenschaft', '법학', 'Derecho'],
  pharmacy: ['药学', 'Pharmacy', '薬学', 'Pharmazie', '약학', 'Farmacia'],
  nursing: ['护理', 'Nursing', '看護', 'Pflege', '간호', 'Enfermería'],
  science_math: ['理科与数学', 'Science & mathematics', '理学・数学', 'Naturwissenschaften & Mathematik', '자연과학·수학', 'Ciencias y matemáticas'],
  phd_postdoc: ['博士与博士后', 'PhD & postdoc', '博士・ポスドク', 'Promotion & Postdoc', '박사·박사후 과정', 'Doctorado y posdoctorado'],
  vocational_school: ['职业学校', 'Vocational school', '専門学校', 'Berufsschule', '직업학교', 'Formación profesional'],
  middle_high_school: ['中学', 'Middle & high school', '中学・高校', 'Sekundarschule', '중·고등학교', 'Secundaria y bachillerato'],
  college_university: ['高校与大学', 'College & university', '大学', 'Hochschule', '대학교', 'Universidad'],
  building_facilities_management: ['楼宇设施管理', 'Building & facilities management', '建物・設備管理', 'Gebäude- & Facility-Management', '건물·시설 관리', 'Gestión de edificios e instalaciones'],
  hvac_refrigeration: ['暖通制冷', 'HVAC & refrigeration', '空調・冷凍', 'Klima- & Kältetechnik', '냉난방·냉동', 'Climatización y refrigeración'],
  mechanical_industrial_engineering: ['机械与工业技术', 'Mechanical & industrial technology', '機械・産業技術', 'Maschinen- & Industrietechnik', '기계·산업 기술', 'Tecnología mecánica e industrial'],
  energy_utilities: ['能源与公用事业', 'Energy & utilities', 'エネルギー・公益事業', 'Energie & Versorgung', '에너지·공공 설비', 'Energía y suministros'],
  electrical_power: ['电力', 'Electrical power', '電力', 'Elektrische Energie', '전력', 'Energía eléctrica'],
  construction_carpentry: ['建造与木工', 'Construction & carpentry', '建築・大工', 'Bau & Zimmerei', '건축·목공', 'Construcción y carpintería'],
  real_estate_development_construction: ['地产开发建设', 'Development & construction', '開発・建設', 'Projektentwicklung & Bau', '개발·건설', 'Promoción y construcción'],
  real_estate_agent: ['房产经纪', 'Real estate agent', '不動産仲介', 'Maklertätigkeit', '부동산 중개', 'Agente inmobiliario'],
  property_asset_management: ['物业与资产管理', 'Property & asset management', 'プロパティ・資産管理', 'Objekt- & Vermögensverwaltung', '자산·부동산 관리', 'Gestión de activos e inmuebles'],
  appraisal_valuation: ['评估估价', 'Appraisal & valuation', '鑑定・評価', 'Gutachten & Bewertung', '감정·평가', 'Tasación y valoración'],
  mortgage_loan: ['按揭贷款', 'Mortgages & loans', '住宅ローン', 'Hypotheken & Kredite', '담보 대출', 'Hipotecas y préstamos'],
  investor: ['投资者', 'Investor', '投資家', 'Investition', '투자자', 'Inversión'],
  emergency_medical_services: ['急救医疗', 'Emergency medical services', '救急医療', 'Rettungsdienst', '응급 의료', 'Emergencias médicas'],
  veterinary: ['兽医', 'Veterinary', '獣医', 'Tiermedizin', '수의학', 'Veterinaria'],
  mental_health: ['心理健康', 'Mental health', 'メンタルヘルス', 'Psychische Gesundheit', '정신 건강', 'Salud mental'],
  doctor: ['医生', 'Physician', '医師', 'Ärztliche Tätigkeit', '의사', 'Medicina clínica'],
  laboratory: ['检验实验室', 'Laboratory', '臨床検査', 'Labor', '임상 검사실', 'Laboratorio'],
  dentistry: ['口腔牙科', 'Dentistry', '歯科', 'Zahnmedizin', '치과', 'Odontología'],
};

/**
 * Questions that replace the general one for works whose industries are really fields, levels or
 * roles. The keys must be spelt as in WORK_KEYS; the compiler does not check this, and a misspelt
 * one would leave that work with the general question. A work may have its own industry list
 * without a row here, as marketing_creative does.
 */
const OWN_QUESTIONS: Record<string, Texts> = {
  engineering: ['你从事哪个工程领域？', 'Which field of engineering are you in?', 'どの工学分野で働いていますか？', 'In welchem Ingenieurbereich arbeitest du?', '어느 공학 분야에서 일하시나요?', '¿En qué rama de la ingeniería trabajas?'],
  student_apprentice: ['你在学习什么专业？', 'What are you studying?', '何を学んでいますか？', 'Was studierst oder lernst du?', '무엇을 공부하고 있나요?', '¿Qué estudias?'],
  teacher_academic_research: ['你在哪个阶段任教或研究？', 'At which level do you teach or research?', 'どの段階で教育・研究をしていますか？', 'Auf welcher Stufe lehrst oder forschst du?', '어느 과정에서 가르치거나 연구하나요?', '¿En qué nivel enseñas o investigas?'],
  trades_technical: ['你从事哪一类技术工种？', 'Which trade do you work in?', 'どの技能分野で働いていますか？', 'In welchem Handwerk arbeitest du?', '어떤 기술 분야에서 일하시나요?', '¿En qué oficio trabajas?'],
  real_estate: ['你在房地产行业担任什么角色？', 'What is your role in real estate?', '不動産でどのような役割ですか？', 'Welche Rolle hast du in der Immobilienbranche?', '부동산 분야에서 어떤 역할을 맡고 있나요?', '¿Cuál es tu función en el sector inmobiliario?'],
  healthcare_provider: ['你的医疗专业方向是什么？', 'What is your healthcare specialty?', '医療の専門分野は何ですか？', 'Was ist dein Fachgebiet im Gesundheitswesen?', '의료 전문 분야는 무엇인가요?', '¿Cuál es tu especialidad sanitaria?'],
};

/**
 * The sentences that do not depend on the chosen work. The key type names all four, so leaving one
 * out does not compile.
 */
const SENTENCES: Record<'workQuestion' | 'workDescription' | 'industryQuestion' | 'industryDescription', Texts> = {
  workQuestion: ['你从事什么工作？', 'What do you do?', 'お仕事は何ですか？', 'Was machst du beruflich?', '어떤 일을 하시나요?', '¿A qué te dedicas?'],
  workDescription: [
    '我们会根据你的工作调整摘要、要点和关键词。',
    'Summaries, main ideas and keywords are tailored to your work.',
    'お仕事に合わせて要約・要点・キーワードを調整します。',
    'Zusammenfassungen, Kernaussagen und Schlagwörter werden auf deine Arbeit abgestimmt.',
    '하시는 일에 맞춰 요약, 핵심 내용, 키워드를 조정합니다.',
    'Los resúmenes, las ideas principales y las palabras clave se adaptan a tu trabajo.',
  ],
  industryQuestion: ['你在哪个行业工作？', 'Which industry do you work in?', 'どの業界で働いていますか？', 'In welcher Branche arbeitest du?', '어느 업계에서 일하시나요?', '¿En qué sector trabajas?'],
  industryDescription: [
    '这有助于识别行业术语，提高转写和摘要的准确性。',
    'This helps the app recognise your industry\'s terms and improves the accuracy of transcription.',
    '業界の用語を認識しやすくなり、文字起こしと要約の精度が上がります。',
    'So erkennt die App die Begriffe deiner Branche und transkribiert genauer.',
    '업계 용어를 더 잘 인식해 전사와 요약의 정확도가 높아집니다.',
    'Así la app reconoce los términos de tu sector y transcribe con más precisión.',
  ],
};

/**
 * Cuts one language's column out of the multilingual rows and arranges it as a table. Keys are
 * copied unchanged, and every language walks the same key lists, which is what keeps keys and
 * order equal across the six tables.
 */
function build(language: Language): IndustryPreferenceData {
  // The column number: zh is 0, en 1, ja 2, de 3, ko 4 and es 5.
  const at = LANGUAGES.indexOf(language);
  // With language de, the key retail reads column 3 of its row and gives the value Einzelhandel.
  // Works and industries draw on the same rows, so real_estate has one text in both roles. A key
  // without a row makes the inner lookup undefined, and indexing that throws.
  const option = (key: string): WorkOption => ({ key, value: TEXTS[key][at] });
  return {
    workQuestion: SENTENCES.workQuestion[at],
    workDescription: SENTENCES.workDescription[at],
    industryQuestion: SENTENCES.industryQuestion[at],
    industryDescription: SENTENCES.industryDescription[at],
    workOptions: WORK_KEYS.map(option),
    industryQuestions: Object.fromEntries(Object.entries(OWN_QUESTIONS).map(([key, texts]) => [key, texts[at]])),
    industryOptionsByWork: Object.fromEntries(WORK_KEYS.map((key) => [key, INDUSTRY_KEYS[key].map(option)])),
  };
}

/**
 * The tables are built once, while the module loads. These lines must stay below the key lists and
 * texts: build itself is hoisted, but the constants it reads cannot be used before their own lines
 * have run.
 */
export const industryPreferenceZh: IndustryPreferenceData = build('zh');
export const industryPreferenceEn: IndustryPreferenceData = build('en');
export const industryPreferenceJa: IndustryPreferenceData = build('ja');
export const industryPreferenceDe: IndustryPreferenceData = build('de');
export const industryPreferenceKo: IndustryPreferenceData = build('ko');
export const industryPreferenceEs: IndustryPreferenceData = build('es');

/**
 * Maps a language code to the same objects that are exported by name. The key type is string
 * because callers pass arbitrary codes, so the compiler will not warn about a missing entry and
 * the lookup has to test for one.
 */
const TABLES: Record<string, IndustryPreferenceData> = {
  zh: industryPreferenceZh,
  en: industryPreferenceEn,
  ja: industryPreferenceJa,
  de: industryPreferenceDe,
  ko: industryPreferenceKo,
  es: industryPreferenceEs,
};

/** The table of an exact language code; anything else gives the Chinese one. */
export function getIndustryPreferenceData(language = 'zh'): IndustryPreferenceData {
  // The own-property test matters for names that every object inherits: a plain lookup of
  // "constructor" would return a function instead of falling back. Codes are not normalised, so
  // "en-US" and "EN" give the Chinese table. The default parameter covers an omitted or undefined
  // code.
  return Object.hasOwn(TABLES, language) ? TABLES[language] : industryPreferenceZh;
}

/**
 * Finds a work by its key or by its display text in the given language. The key engineering is
 * found in every language, while the text Engineering is found with en but not with zh, where the
 * same option reads 工程. Matching is exact, with no trimming or change of case.
 */
export function findWorkOption(text: string, language = 'zh'): WorkOption | undefined {
  if (!text) return undefined;
  // Key and text are tested together on each option, and the first hit wins. The result is
  // unambiguous only as long as texts are unique within the list and none equals another option's
  // key.
  return getIndustryPreferenceData(language).workOptions.find((option) => option.key === text || option.value === text);
}

/**
 * Returns the table's own array for a known work, not a copy. Sorting or changing it in place
 * would alter the choices for every later caller in that language. It takes the work's key; a
 * display text gives an empty list.
 */
export function getIndustryOptionsByWorkKey(workKey: string, language = 'zh'): IndustryOption[] {
  if (!workKey) return [];
  const lists = getIndustryPreferenceData(language).industryOptionsByWork;
  // An empty result has two meanings: "other" is a known work with an empty list, while an unknown
  // key has no list at all. Callers that must tell them apart can ask findWorkOption. The
  // own-property test keeps inherited names such as "toString" from being returned as a list.
  return Object.hasOwn(lists, workKey) ? lists[workKey] : [];
}

/**
 * Finds an industry by key or display text, but only among those offered for the given work. With
 * de, education under student_apprentice gives the text Bildung; under engineering it gives
 * undefined, because that list does not contain it.
 */
export function findIndustryOption(workKey: string, text: string, language = 'zh'): IndustryOption | undefined {
  if (!workKey || !text) return undefined;
  // The two arguments are treated differently: text may be a label, workKey may not. A caller
  // holding a work's label must first turn it into a key with findWorkOption. An unknown work
  // needs no test of its own, since its empty list simply yields no match.
  return getIndustryOptionsByWorkKey(workKey, language).find((option) => option.key === text || option.value === text);
}

/**
 * Picks the question to show above the industry list: healthcare_provider gets its own,
 * finance_accounting the general one. Unknown and empty keys also get the general question, so the
 * result is always a text.
 */
export function getIndustryQuestion(workKey: string, language = 'zh'): string {
  const data = getIndustryPreferenceData(language);
  // A returned question does not prove that there is something to choose. "other" gets the general
  // question although its industry list is empty, so the list has to be checked separately.
  return workKey && Object.hasOwn(data.industryQuestions, workKey) ? data.industryQuestions[workKey] : data.industryQuestion;
}
