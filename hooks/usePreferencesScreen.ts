// The preferences screen's state: the lists loaded on every configuration or
// language change, the picker, its one-field saves and the speaker-label switch.
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { applyAppLanguage, initDictionaries, PICKER_FIELDS, saveConfigField } from '@/features/preferences/preferences';
import { useShowToast } from '@/hooks/useShowToast';
import type { PickerEntry, PickerKey } from '@/lib/preferences/picker';
import { useAppDispatch, useAppSelector } from '@/store/hooks';

/**
 * What the open picker is about; `key` selects the configuration field to save through
 * `PICKER_FIELDS`.
 */
export interface PickerItem {
  title: string;
  key: PickerKey;
}

export function usePreferencesScreen() {
  const { t, i18n } = useTranslation();
  const dispatch = useAppDispatch();
  const toast = useShowToast();
  const userConfig = useAppSelector((state) => state.user.userConfig);
  const [currentItem, setCurrentItem] = useState<PickerItem | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [speakerLabel, setSpeakerLabel] = useState(Boolean(userConfig?.speakerLabel));
  const [savingSwitch, setSavingSwitch] = useState(false);

  useEffect(() => {
    void initDictionaries(dispatch);
  }, [dispatch, userConfig, i18n.language]);

  // While no save runs, the switch follows the store.
  const stored = Boolean(userConfig?.speakerLabel);
  // `seen` is the stored value the switch last took over. With `seen` false and a store that turns
  // true, this render sets both to true and React renders again at once; the values are then
  // equal, so it does not loop.
  const [seen, setSeen] = useState(stored);
  if (!savingSwitch && stored !== seen) {
    setSeen(stored);
    setSpeakerLabel(stored);
  }

  const openPicker = useCallback((item: PickerItem) => {
    setCurrentItem(item);
    setPickerOpen(true);
  }, []);
  const closePicker = useCallback(() => {
    setPickerOpen(false);
    setCurrentItem(null);
  }, []);

  // The picker closes whatever happens: the early returns and a thrown error all pass through
  // `finally`. The item is the one that was open when this callback was made.
  const onSelect = useCallback(
    (entry: PickerEntry) => {
      const item = currentItem;
      void (async () => {
        try {
          if (!userConfig || !item || !entry || typeof entry.dictKey !== 'string') return;
          const field = PICKER_FIELDS[item.key];
          // A refused save stops here, so the app's language changes only after the backend's
          // configuration has taken the new value.
          if (!(await saveConfigField(dispatch, { [field]: entry.dictKey }))) return;
          if (item.key === 'applicationLanguage') await applyAppLanguage(entry.dictKey);
        } catch (error) {
          console.log('更新配置失败:', error);
        } finally {
          setPickerOpen(false);
        }
      })();
    },
    [currentItem, dispatch, userConfig],
  );

  // Moves the switch at once and saves afterwards; `before` is kept to put it back if the save is
  // refused or throws.
  const toggleSpeakerLabel = useCallback(
    async (next: boolean) => {
      if (!userConfig || savingSwitch) return;
      const before = speakerLabel;
      setSpeakerLabel(next);
      // Holds off the comparison with the store during the save; otherwise a store change
      // meanwhile could move the switch under the user.
      setSavingSwitch(true);
      let saved = false;
      try {
        saved = await saveConfigField(dispatch, { speakerLabel: next });
      } catch (error) {
        console.log('更新配置失败:', error);
      }
      if (!saved) {
        setSpeakerLabel(before);
        toast({ message: t('files.saveFailed'), action: 'error', placement: 'top' });
      } else {
        // Marks the new value as already taken over, so a store that holds it causes no further
        // change once the comparison resumes.
        setSeen(next);
      }
      setSavingSwitch(false);
    },
    [dispatch, savingSwitch, speakerLabel, t, toast, userConfig],
  );

  return { userConfig, currentItem, pickerOpen, openPicker, closePicker, onSelect, speakerLabel, savingSwitch, toggleSpeakerLabel };
}
