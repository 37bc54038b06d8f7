// One folder row of the filter drawer: its glyph, name and count, and a
// pop-up menu (rename, delete). Only one row's menu is open at a time: the
// drawer asks the others to close (`shouldClose`), and any menu backdrop of
// the app closes this one.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Menu, MenuItem, MenuItemLabel } from '@/components/ui/Menu';
import { Colors, FontSize, MENU_BACKDROP_PRESSED, Spacing } from '@/constants/theme';
import { listenAppEvent } from '@/lib/events';

export const FOLDER_DELETE_COLOR = '#F3434A';

export interface FolderMenuProps {
  folderName: string;
  /**
   * Left undefined, no count is drawn; 0 is a real count and shows as "(0)".
   */
  folderCount?: number;
  folderIconColor: string;
  onFolderClick: () => void;
  onRename: () => void;
  onDelete: () => void;
  isSelected: boolean;
  style?: StyleProp<ViewStyle>;
  /**
   * Told true on opening and false when this row closes its own menu. A close forced by
   * `shouldClose` is not reported, because a late false could wipe out the row that has just
   * opened.
   */
  onMenuStateChange: (open: boolean) => void;
  shouldClose: boolean;
  testID?: string;
}

export function FolderMenu({
  folderName,
  folderCount,
  folderIconColor,
  onFolderClick,
  onRename,
  onDelete,
  isSelected,
  style,
  onMenuStateChange,
  shouldClose,
  testID,
}: FolderMenuProps) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  // Mirrors `open` for the backdrop listener, which can then read the current value without
  // subscribing again each time the menu opens or closes.
  const openNow = useRef(false);
  useEffect(() => {
    openNow.current = open;
  }, [open]);

  // The closing path for the backdrop, the menu's own `onClose` and a chosen item. It changes the
  // local state and tells the drawer, keeping the two in step.
  const close = useCallback(() => {
    setOpen(false);
    onMenuStateChange(false);
  }, [onMenuStateChange]);

  // Another row's menu opened: this one closes (the drawer already follows the open row).
  if (shouldClose && open) setOpen(false);

  // The value returned by `listenAppEvent` serves as the effect's cleanup, so the old listener
  // goes when the row unmounts or when `close` changes. `close` changes only with
  // `onMenuStateChange`, so a stable callback from the drawer keeps one subscription alive.
  useEffect(
    () =>
      listenAppEvent(MENU_BACKDROP_PRESSED, () => {
        // The event reaches each mounted row. Without this test, rows whose menu is already closed
        // would report false to the drawer as well.
        if (openNow.current) close();
      }),
    [close],
  );

  // Closes before acting, so the menu is already on its way out when the rename or delete handler
  // opens something of its own.
  const choose = (action: () => void) => {
    close();
    action();
  };

  // The selected weight is applied to both the name and the count; null adds nothing to the style
  // array.
  const weight = isSelected ? styles.selected : null;
  return (
    <View style={[styles.row, style]} testID={testID}>
      <Pressable style={styles.label} onPress={onFolderClick} accessibilityRole="button">
        <Ionicons name="folder-outline" size={18} color={folderIconColor} />
        <Text style={[styles.name, { color: folderIconColor }, weight]} numberOfLines={1}>
          {folderName}
        </Text>
        {folderCount !== undefined ? (
          <Text style={[styles.count, { color: folderIconColor }, weight]}>{` (${folderCount})`}</Text>
        ) : null}
      </Pressable>
      <Menu
        placement="bottom right"
        isOpen={open}
        onOpen={() => {
          // Opening has to do both: the local state shows this menu, and the report lets the
          // drawer ask the other rows to close.
          setOpen(true);
          onMenuStateChange(true);
        }}
        onClose={close}
        trigger={(props) => (
          <Pressable {...props} hitSlop={10} accessibilityLabel="more" testID={testID ? `${testID}-more` : undefined}>
            <Ionicons name="ellipsis-horizontal" size={18} color={Colors.textSecondary} />
          </Pressable>
        )}
      >
        <MenuItem key="rename" textValue={t('files.rename')} onPress={() => choose(onRename)}>
          <Ionicons name="create-outline" size={16} color={Colors.textPrimary} />
          <MenuItemLabel>{t('files.rename')}</MenuItemLabel>
        </MenuItem>
        <MenuItem key="delete" textValue={t('files.delete')} onPress={() => choose(onDelete)}>
          <Ionicons name="trash-outline" size={16} color={FOLDER_DELETE_COLOR} />
          <MenuItemLabel style={{ color: FOLDER_DELETE_COLOR }}>{t('files.delete')}</MenuItemLabel>
        </MenuItem>
      </Menu>
    </View>
  );
}

export default FolderMenu;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: Spacing.md, gap: Spacing.sm },
  label: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, minWidth: 0 },
  name: { flexShrink: 1, fontSize: FontSize.md },
  count: { flexShrink: 0, fontSize: FontSize.md },
  selected: { fontWeight: '500' },
});
