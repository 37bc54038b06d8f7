/*
 * Draws a rounded card with one row for each item: the item's picture and title on the left, a
 * chevron on the right. The rows are laid out by SettingsListItem, which also decides from onPress
 * whether a row reacts to touch.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { isValidElement, memo, type ReactElement } from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { Colors } from '@/constants/theme';

import { SettingsListItem } from './SettingsListItem';

export interface SettingsGroupItem {
  /** A picture, or an icon element drawn in the same 20 × 20 place. */
  icon: ImageSourcePropType | ReactElement;
  title: string;
  /**
   * Left out, the row is a plain view that takes no press.
   */
  onPress?: () => void;
}

export interface SettingsGroupProps {
  items: readonly SettingsGroupItem[];
}

/**
 * The index in the key keeps two items with the same title apart. With three items, rows 0 and 1
 * get a border and row 2 does not.
 */
function SettingsGroupBase({ items }: SettingsGroupProps) {
  return (
    <View style={styles.card}>
      {items.map((item, index) => (
        <SettingsListItem
          key={`${index}-${item.title}`}
          testID={`settings-row-${index}`}
          onPress={item.onPress}
          showBorder={index < items.length - 1}
          LeftComponent={
            <>
              {isValidElement(item.icon) ? <View style={styles.icon}>{item.icon}</View> : <Image source={item.icon as ImageSourcePropType} style={styles.icon} />}
              <Text style={styles.title}>{item.title}</Text>
            </>
          }
          RightComponent={<Ionicons name="chevron-forward-outline" size={18} color="#C3C3C3" />}
        />
      ))}
    </View>
  );
}

export const SettingsGroup = memo(SettingsGroupBase);
export default SettingsGroup;

const styles = StyleSheet.create({
  card: { backgroundColor: Colors.content, borderRadius: 8, paddingHorizontal: 16 },
  icon: { width: 20, height: 20, marginRight: 10 },
  title: { fontSize: 14, lineHeight: 24, color: Colors.textPrimary },
});
