// The signed-in part of the app: the two tabs, the record button above the
// tab bar, and the dialogs that belong to the whole signed-in part (the app
// update and the VEZ low-battery sheet). While the layout has focus the back
// key closes the app. Icons are given explicitly: without them the web build
// draws empty boxes in the tab bar.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs, useFocusEffect } from 'expo-router';
import { BottomTabBar, type BottomTabBarProps } from 'expo-router/js-tabs';
import { useCallback, useState, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, BackHandler, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LowBatterySheet } from '@/components/app/tabs/LowBatterySheet';
import { UpdateDialog } from '@/components/app/tabs/UpdateDialog';
import type { AppUpdateRecord } from '@/types/appUpdate';
import { Colors } from '@/constants/theme';
import { useRecordingControl } from '@/hooks/useRecordingControl';
import { useTabStartup } from '@/hooks/useTabStartup';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { setHasForcedUpdatePending } from '@/features/ui/uiSlice';

/**
 * Limits icon names to the glyphs Ionicons ships, so a misspelt name is a type error.
 */
type IconName = keyof typeof Ionicons.glyphMap;

/**
 * Used only to place the record button; the tab bar is not given this height, so a change here
 * moves the button alone. With a bottom inset of 34 the button's lower edge sits 34 + 56 / 2 = 62
 * above the bottom of the screen.
 */
const TAB_BAR_HEIGHT = 56;
const RECORD_BUTTON_SIZE = 64;

/**
 * The colour follows focused alone and ignores the tint the navigator hands over. The same two
 * theme colours are set as tints in screenOptions, so change both places together or icon and
 * label will differ.
 */
export function TabIcon({ focused, active, inactive }: { focused: boolean; active: IconName; inactive: IconName }) {
  return <Ionicons name={focused ? active : inactive} size={24} color={focused ? Colors.primary : Colors.textPlaceholder} />;
}

/**
 * Keeps no state of its own: TabLayout passes in what the recording hook reports. While busy,
 * presses are refused and a spinner is laid over the icon. The spinner is positioned absolutely,
 * so the icon stays centred when it comes and goes.
 */
function RecordButton({ recording, busy, onPress }: { recording: boolean; busy: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={recording ? 'stop recording' : 'start recording'}
      aria-disabled={busy}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.record, pressed && styles.pressed]}
      testID="record-button"
    >
      {busy ? <ActivityIndicator color={Colors.content} style={styles.busy} /> : null}
      <Ionicons name={recording ? 'pause' : 'mic'} size={30} color={Colors.content} testID={recording ? 'record-icon-pause' : 'record-icon-mic'} />
    </Pressable>
  );
}

// Landmarks for assistive technology: the tab's screen is the main region, the
// default tab bar (drawn as before) the navigation.
function NavigationTabBar(props: BottomTabBarProps) {
  return (
    <View role="navigation">
      <BottomTabBar {...props} />
    </View>
  );
}

/**
 * Given to Tabs as screenLayout, so it wraps the screen of each tab. The flex style is needed for
 * the screen to fill the space above the tab bar.
 */
function MainRegion({ children }: { children: ReactElement }) {
  return (
    <View role="main" style={styles.page}>
      {children}
    </View>
  );
}

/**
 * Joins three sources of state: the ui slice decides whether the tab bar and record button are
 * drawn, the recording hook drives the button and the battery sheet, and the local update record
 * drives the update dialog. The two dialogs are siblings of Tabs, so they stay mounted when the
 * tab changes or the bar is hidden.
 */
export function TabLayout() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  const tabBarVisible = useAppSelector((state) => state.ui.isTabBarVisible);
  // One hook serves both the button and the sheet, so closing the sheet can act on the same
  // recording flow that opened it. Any action other than 'idle' makes the button busy.
  const { action, isRecording, press, sheet, closeSheet } = useRecordingControl();
  const [updateRecord, setUpdateRecord] = useState<AppUpdateRecord | null>(null);
  // The start-up hook receives the state setter itself: a record stored through it opens the
  // update dialog, and null keeps the dialog closed.
  useTabStartup(setUpdateRecord);

  // useCallback with no dependencies keeps the effect's identity fixed. With a new function on
  // each render, useFocusEffect would drop and re-add the back listener every time.
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS === 'web') return undefined;
      // React Native asks the newest back listener first, so one registered later, by a screen for
      // example, can take the press before this one.
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        BackHandler.exitApp();
        // True marks the press as handled, so neither older listeners nor the default back
        // navigation run after it.
        return true;
      });
      // Runs when the layout loses focus or unmounts, so a route opened over the tabs gets normal
      // back behaviour.
      return () => subscription.remove();
    }, []),
  );

  return (
    <View style={styles.page}>
      <Tabs
        tabBar={NavigationTabBar}
        screenLayout={MainRegion}
        screenOptions={{
          headerShown: false,
          tabBarActiveTintColor: Colors.primary,
          tabBarInactiveTintColor: Colors.textPlaceholder,
          tabBarStyle: tabBarVisible ? undefined : { display: 'none' },
        }}
      >
        <Tabs.Screen
          name="fileView"
          options={{
            title: t('tabs.files'),
            tabBarIcon: ({ focused }) => <TabIcon focused={focused} active="folder" inactive="folder-outline" />,
          }}
        />
        <Tabs.Screen
          name="meView"
          options={{
            title: t('tabs.me'),
            tabBarIcon: ({ focused }) => <TabIcon focused={focused} active="person" inactive="person-outline" />,
          }}
        />
      </Tabs>
      {tabBarVisible ? (
        <View pointerEvents="box-none" style={[styles.recordHolder, { bottom: insets.bottom + TAB_BAR_HEIGHT / 2 }]}>
          <RecordButton recording={isRecording} busy={action !== 'idle'} onPress={() => void press()} />
        </View>
      ) : null}
      <LowBatterySheet sheet={sheet} onClose={closeSheet} />
      <UpdateDialog
        record={updateRecord}
        onLater={() => {
          // The dialog is open exactly while the record is not null, so this closes it.
          setUpdateRecord(null);
          dispatch(setHasForcedUpdatePending(false));
        }}
      />
    </View>
  );
}

/**
 * Both names are the same component: the TabsRoute files load it as TabsLayout, so that export
 * must stay.
 */
export const TabsLayout = TabLayout;
export default TabLayout;

/**
 * Declared below the components that use it, which works because they read it only when rendering,
 * after the module has finished loading. The record button's radius is half its size, 64 / 2 = 32,
 * which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  recordHolder: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  record: {
    width: RECORD_BUTTON_SIZE,
    height: RECORD_BUTTON_SIZE,
    borderRadius: RECORD_BUTTON_SIZE / 2,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.2,
    shadowRadius: 4,
    elevation: 4,
  },
  pressed: { opacity: 0.85 },
  busy: { position: 'absolute' },
});
