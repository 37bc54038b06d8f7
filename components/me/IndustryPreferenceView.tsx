// The two-step industry wizard: what the user does, then the field. The
// answer is stored as "<work>|<industry>" keys; a skip while onboarding
// stores "" so the user is not asked again. Onboarding (a null label, never
// an empty one) ends on the tab layout that opened the wizard.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isOk } from '@/api/envelope';
import { editUserConfigApi } from '@/api/user';
import { Button } from '@/components/common/Button';
import { Header } from '@/components/common/Header';
import {
  findIndustryOption,
  findWorkOption,
  getIndustryOptionsByWorkKey,
  getIndustryPreferenceData,
  getIndustryQuestion,
  type IndustryOption,
} from '@/constants/industryPreference';
import { Routes } from '@/constants/routes';
import { BorderRadius, Colors, FontSize, Spacing } from '@/constants/theme';
import { updateUserConfig } from '@/features/user/userSlice';
import { useShowToast } from '@/hooks/useShowToast';
import { useAppDispatch, useAppSelector, useAppStore } from '@/store/hooks';
import { safeRouter } from '@/utils/safeRouter';

/** The work and industry keys a stored label selects in a language's table. */
export function preselection(label: string | null | undefined, language: string): { work: string; industry: string } {
  // A null, undefined or empty label splits into one empty part, and the default fills in the
  // missing second one. "a | b" gives "a" and "b" after trimming, and parts past the second are
  // ignored.
  const [workPart = '', industryPart = ''] = (label ?? '').split('|').map((part) => part.trim());
  const work = findWorkOption(workPart, language)?.key ?? '';
  // The industry is looked up only inside the work that was found. If the work part matches
  // nothing in this language's table, both keys come back empty, so an industry is never
  // preselected without its work.
  const industry = work ? (findIndustryOption(work, industryPart, language)?.key ?? '') : '';
  return { work, industry };
}

/**
 * Step, work and industry live in local state, and moving between the steps writes nothing. The
 * answer leaves the component only through savePreference, which also closes the wizard once the
 * backend has accepted it.
 */
export function IndustryPreferenceView() {
  const { t, i18n } = useTranslation();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const toast = useShowToast();
  const userConfig = useAppSelector((state) => state.user.userConfig);
  const language = i18n.language || 'zh';
  // True only for a loaded config whose label is strictly null. A config that is not there yet, or
  // a label of "", counts as an ordinary visit, where skipping just goes back.
  const onboarding = userConfig !== null && userConfig !== undefined && userConfig.label === null;
  // The initializer runs once, on mount, so a later change of the config or the language does not
  // overwrite what the user has picked since.
  const [initial] = useState(() => preselection(userConfig?.label, language));
  const [step, setStep] = useState<1 | 2>(1);
  const [work, setWork] = useState(initial.work);
  const [industry, setIndustry] = useState(initial.industry);
  const [saving, setSaving] = useState(false);
  // Doubles the saving state because state changes only with the next render. Two presses handled
  // in the same render would both see saving as false, while the ref is already true for the
  // second one.
  const savingRef = useRef(false);
  const list = useRef<ScrollView>(null);
  const table = getIndustryPreferenceData(language);
  const industryOptions = getIndustryOptionsByWorkKey(work, language);
  // A work without industries gets a single row. Its key has to stay 'other', because
  // handleSelectOption and handlePrimaryAction preselect that very key for such a work.
  const stepTwoOptions: IndustryOption[] = industryOptions.length ? industryOptions : [{ key: 'other', value: t('common.other') || '其他' }];

  // Both steps share one ScrollView, so without this the second list would open at the offset the
  // first was left at.
  useEffect(() => {
    list.current?.scrollTo({ y: 0, animated: true });
  }, [step]);

  // Sends the label, then updates the store and leaves the wizard, in that order and only on an
  // accepted answer. After a refusal or a thrown error the store and the picks are untouched, so
  // the user can press again. It does nothing without a loaded config or while another save runs.
  const savePreference = async (label: string) => {
    const config = store.getState().user.userConfig;
    if (!config || savingRef.current) return;
    // Decided from the config read before the request. The dispatch below hands the store a string
    // label, so a read after it could not be relied on to still show null.
    const wasOnboarding = config.label === null;
    savingRef.current = true;
    setSaving(true);
    try {
      const response = await editUserConfigApi({ label });
      if (isOk(response, { status: true })) {
        dispatch(updateUserConfig({ label }));
        // Back down to the tabs under the wizard: a new tab layout would run the app-wide work twice.
        if (wasOnboarding) safeRouter.dismissTo(Routes.fileView);
        else safeRouter.back();
      } else {
        toast({ message: t('files.saveFailed'), action: 'error', placement: 'top' });
      }
    } catch (error) {
      console.log('保存行业偏好失败:', error);
      toast({ message: t('files.saveFailed'), action: 'error', placement: 'top' });
    } finally {
      // Released on each way out, success included; otherwise the early return at the top would
      // block every later save.
      savingRef.current = false;
      setSaving(false);
    }
  };

  const handleSelectOption = (key: string) => {
    if (step === 2) {
      setIndustry(key);
      return;
    }
    setWork(key);
    const options = getIndustryOptionsByWorkKey(key, language);
    // Keeps the chosen industry when the new work offers it too. Otherwise it is cleared, which
    // leaves the step-two button disabled until a new pick, or set to 'other' when the work has no
    // industries, which enables the button at once.
    if (!options.some((option) => option.key === industry)) setIndustry(options.length ? '' : 'other');
  };

  const handlePrimaryAction = () => {
    if (step === 1) {
      if (!work) return;
      // The work 'other' has no second question: it is saved from step one with 'other' in both
      // halves.
      if (work === 'other') {
        void savePreference('other|other');
        return;
      }
      // Covers a work that came from the stored label and so never went through
      // handleSelectOption. If it has no industries and none was restored, the single fallback row
      // is selected here, before step two shows.
      if (industryOptions.length === 0 && !industry) setIndustry('other');
      setStep(2);
      return;
    }
    // Work first, then industry, since preselection reads the halves in that order on the next
    // visit.
    if (industry) void savePreference(`${work}|${industry}`);
  };

  // While onboarding the wizard closes only after the empty label has been accepted, so a failed
  // skip stays on the screen with a toast. On an ordinary visit nothing is written and the stored
  // label remains.
  const handleSkip = () => {
    if (onboarding) void savePreference('');
    else safeRouter.back();
  };

  // From step two this returns to step one with both picks kept. From step one it is the same as a
  // skip, so going back while onboarding also stores the empty label.
  const handleBackPress = () => {
    if (step === 2) setStep(1);
    else handleSkip();
  };

  // These three values let one list and one button serve both steps. The button needs a pick for
  // the current step and no save in progress.
  const options = step === 1 ? table.workOptions : stepTwoOptions;
  const selected = step === 1 ? work : industry;
  const canGo = !saving && (step === 1 ? work !== '' : industry !== '');

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="industry-preference-view">
      <Header
        title={t('industryPreference.title')}
        paddingHorizontal={16}
        onBackPress={handleBackPress}
        RightComponent={
          <Pressable onPress={handleSkip} disabled={saving} hitSlop={8} accessibilityRole="button" testID="industry-skip">
            <Text style={styles.skip}>{t('industryPreference.skip')}</Text>
          </Pressable>
        }
      />
      <View style={styles.progress}>
        <View style={[styles.segment, step === 1 && styles.segmentOn]} testID={step === 1 ? 'industry-progress-current' : undefined} />
        <View style={[styles.segment, step === 2 && styles.segmentOn]} testID={step === 2 ? 'industry-progress-current' : undefined} />
      </View>
      <View style={styles.question}>
        <Text style={styles.questionText} testID="industry-question">
          {step === 1 ? table.workQuestion : getIndustryQuestion(work, language)}
        </Text>
        <Text style={styles.description}>{step === 1 ? table.workDescription : table.industryDescription}</Text>
      </View>
      <ScrollView ref={list} contentContainerStyle={styles.options}>
        {options.map((option) => {
          const on = option.key === selected;
          return (
            <Pressable
              key={option.key}
              onPress={() => handleSelectOption(option.key)}
              style={[styles.option, on && styles.optionOn]}
              role="radio"
              aria-checked={on}
              testID={`industry-option-${option.key}`}
            >
              <Text style={[styles.optionText, on && styles.optionTextOn]}>{option.value}</Text>
              {on ? <Ionicons name="checkmark-circle" size={20} color={Colors.primary} /> : null}
            </Pressable>
          );
        })}
      </ScrollView>
      <View style={styles.footer}>
        <Button
          title={step === 1 ? t('industryPreference.next') : t('industryPreference.done')}
          onPress={handlePrimaryAction}
          disabled={!canGo}
          isLoading={saving}
          testID="industry-primary"
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * Each option carries a transparent border of width 1, and selecting it changes only the colour. A
 * border added on selection would make the row grow and shift the list.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  skip: { fontSize: FontSize.sm, color: Colors.textSecondary },
  progress: { flexDirection: 'row', gap: Spacing.sm, paddingHorizontal: Spacing.md, paddingTop: Spacing.sm },
  segment: { flex: 1, height: 4, borderRadius: 2, backgroundColor: Colors.divider },
  segmentOn: { backgroundColor: Colors.primary },
  question: { paddingHorizontal: Spacing.md, paddingVertical: Spacing.lg, gap: Spacing.xs },
  questionText: { fontSize: FontSize.xl, fontWeight: '600', color: Colors.textPrimary },
  description: { fontSize: FontSize.sm, color: Colors.textSecondary },
  options: { paddingHorizontal: Spacing.md, gap: Spacing.sm, paddingBottom: Spacing.lg },
  option: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', backgroundColor: Colors.content, borderRadius: BorderRadius.lg, padding: Spacing.md, borderWidth: 1, borderColor: 'transparent' },
  optionOn: { borderColor: Colors.primary },
  optionText: { fontSize: FontSize.md, color: Colors.textPrimary, flexShrink: 1 },
  optionTextOn: { fontWeight: '700' },
  footer: { paddingHorizontal: Spacing.md, paddingBottom: Spacing.md },
});
