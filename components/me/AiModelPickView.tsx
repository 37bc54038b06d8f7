// The AI model: the backend's models with "Auto" first, the saved one marked;
// a tap saves the whole configuration with the new model.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { isOk } from '@/api/envelope';
import { editUserConfigApi } from '@/api/user';
import { Header } from '@/components/common/Header';
import { SettingsListItem } from '@/components/common/SettingsListItem';
import { BorderRadius, Colors, FontSize, Spacing } from '@/constants/theme';
import { updateUserConfig } from '@/features/user/userSlice';
import { useAppDispatch, useAppSelector, useAppStore } from '@/store/hooks';
import { safeRouter } from '@/utils/safeRouter';

/** A chip with a spark: the AI model. */
function ModelPicture() {
  // The body spans 22 to 58 in both directions. Each `at` draws four pins, one per side, that run
  // 6 units outward from its edge: 28 gives a top pin from (28,16) to (28,22) and its matches at
  // the bottom, left and right.
  return (
    <Svg width={80} height={80} viewBox="0 0 80 80" testID="ai-model-picture">
      <Circle cx={40} cy={40} r={38} fill="#E6E4FF" />
      <Rect x={22} y={22} width={36} height={36} rx={8} fill="#8277FF" />
      <Path d="M40 29 L43 37 L51 40 L43 43 L40 51 L37 43 L29 40 L37 37 Z" fill="#FFFFFF" />
      {[28, 40, 52].map((at) => (
        <Path key={at} d={`M${at} 16 V22 M${at} 58 V64 M16 ${at} H22 M58 ${at} H64`} stroke="#8277FF" strokeWidth={3} strokeLinecap="round" />
      ))}
    </Svg>
  );
}

/**
 * A missing or non-string model becomes the empty text, which marks the entry whose `dictKey` is
 * empty, the one with the "auto" test id.
 */
const savedModel = (model: unknown) => (typeof model === 'string' ? model : '');

export function AiModelPickView() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  // The handler reads the store itself, because after an await the `userConfig` of its render may
  // be out of date.
  const store = useAppStore();
  const models = useAppSelector((state) => state.dictionary.modelList);
  const userConfig = useAppSelector((state) => state.user.userConfig);
  const [marked, setMarked] = useState(savedModel(userConfig?.model));
  // The mark follows the stored model whenever the configuration changes and holds the field.
  const [seen, setSeen] = useState(userConfig);
  // Setting state during render makes React render again at once, before the old mark is shown.
  // `seen` has to be updated here too, or the condition would stay true and the renders would
  // never end.
  if (userConfig !== seen) {
    setSeen(userConfig);
    if (userConfig && Object.hasOwn(userConfig, 'model')) setMarked(savedModel(userConfig.model));
  }
  // One save at a time: side-by-side saves could leave the store and the backend on different models.
  const saving = useRef(false);

  // Moves the mark at once, sends the request, then either keeps the choice and leaves the screen
  // or puts the mark back.
  const handleSelectModel = async (key: string) => {
    const config = store.getState().user.userConfig;
    // The request carries the whole configuration, so without one there is nothing to send.
    // `saving` is a ref because a second tap can come before the next render, when state would
    // still read false.
    if (!config || saving.current) return;
    saving.current = true;
    setMarked(key);
    let saved = false;
    try {
      // `model` comes after the spread, so the new key replaces the old one and the other fields
      // go out as they are.
      const response = await editUserConfigApi({ ...config, model: key });
      saved = isOk(response, { status: true });
    } catch (error) {
      console.log('更新模型配置失败:', error);
    } finally {
      // Released on failure as well; otherwise one rejected request would block every later tap.
      saving.current = false;
    }
    // The store changes only after the backend has accepted, so a refused or failed save leaves it
    // untouched.
    if (saved) {
      dispatch(updateUserConfig({ model: key }));
      safeRouter.back();
    } else {
      // Read again after the request, so the mark returns to what the store holds now, even if the
      // configuration changed meanwhile.
      setMarked(savedModel(store.getState().user.userConfig?.model));
    }
  };

  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="ai-model-pick-view">
      <Header title={t('aiModelPick.title')} paddingHorizontal={16} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.top}>
          <ModelPicture />
          <Text style={styles.title}>{t('aiModelPick.title')}</Text>
          <Text style={styles.description}>{t('aiModelPick.description')}</Text>
        </View>
        <Text style={styles.label}>{t('aiModelPick.selectAiModel')}</Text>
        <View style={styles.card}>
          {models.map((model, index) => {
            // Entries with the same `dictKey` are marked together; the index in the React key
            // keeps such rows apart.
            const on = model.dictKey === marked;
            return (
              <SettingsListItem
                key={`${model.dictKey}-${index}`}
                showBorder={index < models.length - 1}
                onPress={() => void handleSelectModel(model.dictKey)}
                LeftComponent={<Text style={styles.model}>{model.dictValue}</Text>}
                RightComponent={
                  <View testID={on ? 'ai-model-marked' : undefined}>
                    <Ionicons name={on ? 'checkmark-circle' : 'ellipse-outline'} size={20} color={on ? Colors.secondary : Colors.textPlaceholder} />
                  </View>
                }
                testID={`ai-model-${model.dictKey || 'auto'}`}
              />
            );
          })}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  scroll: { paddingHorizontal: Spacing.md, paddingBottom: Spacing.xl },
  top: { alignItems: 'center', paddingVertical: Spacing.lg, gap: Spacing.sm },
  title: { fontSize: FontSize.lg, fontWeight: '600', color: Colors.textPrimary },
  description: { fontSize: FontSize.sm, color: Colors.textSecondary, textAlign: 'center' },
  label: { fontSize: FontSize.sm, color: Colors.textSecondary, marginBottom: Spacing.sm },
  card: { backgroundColor: Colors.content, borderRadius: BorderRadius.md, paddingHorizontal: Spacing.md },
  model: { fontSize: FontSize.sm, color: Colors.textPrimary },
});
