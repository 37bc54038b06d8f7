// The two tabs of the signed-in part. Icons are given explicitly: without
// them the web build draws empty boxes in the tab bar.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router';
import { useTranslation } from 'react-i18next';
import type { ColorValue } from 'react-native';

import { Colors } from '@/constants/theme';

type IconName = keyof typeof Ionicons.glyphMap;

function tabIcon(active: IconName, inactive: IconName) {
  function TabIcon({ focused, color, size }: { focused: boolean; color: ColorValue; size: number }) {
    return <Ionicons name={focused ? active : inactive} color={color as string} size={size} />;
  }
  return TabIcon;
}

export function TabsLayout() {
  const { t } = useTranslation();
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: Colors.primary,
        tabBarInactiveTintColor: Colors.textPlaceholder,
      }}
    >
      <Tabs.Screen
        name="fileView"
        options={{ title: t('tabs.files'), tabBarIcon: tabIcon('folder', 'folder-outline') }}
      />
      <Tabs.Screen name="meView" options={{ title: t('tabs.me'), tabBarIcon: tabIcon('person', 'person-outline') }} />
    </Tabs>
  );
}

export default TabsLayout;
