// The home tab: the signed-in user's recordings as cards, newest first, and
// the way into the recorder, the assistant, search, the filter drawer, the
// live page of a running recording and a recording's detail. While it
// exists it keeps scanning with automatic connection.
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { ConfirmDialog } from '@/components/common/ConfirmDialog';
import { LoadingModal } from '@/components/common/LoadingModal';
import { FileFilterDrawer } from '@/components/library/FileFilterDrawer';
import { FileViewListRowInner, type FileUploadAction } from '@/components/library/FileViewListRowInner';
import { BluetoothMigrateCard, HomeWifiTransferDialog, TransferMethodSheet } from '@/components/library/HomeTransfers';
import { MergeProgressDialog } from '@/components/library/MergeProgressDialog';
import { CreateFolderDialog, MoveSheet } from '@/components/library/MoveSheet';
import { RenameFileDialog } from '@/components/library/RenameFileDialog';
import { SwipeRowsRoot } from '@/components/library/SwipeRowsRoot';
import { Menu, MenuItem, MenuItemLabel } from '@/components/ui/Menu';
import { ENABLE_NEW_USER_GUIDE } from '@/constants/config';
import { Routes } from '@/constants/routes';
import { Colors, FontSize, Spacing } from '@/constants/theme';
import { clearAwaitingBleAutoTransferAfterDeviceSyncIfNeeded } from '@/features/recording/deviceRecordingHub';
import { setTabBarVisible } from '@/features/ui/uiSlice';
import { prepareFileForDetailEntry } from '@/features/upload/detailEntry';
import { useDeviceScanning } from '@/hooks/useDeviceScanning';
import { useFileActions } from '@/hooks/useFileActions';
import { useFileUpload } from '@/hooks/useFileUpload';
import { useHomeAutoTransfer } from '@/hooks/useHomeAutoTransfer';
import { useHomeWifiTransfer } from '@/hooks/useHomeWifiTransfer';
import { useMergeRecordings } from '@/hooks/useMergeRecordings';
import { useMoveFiles } from '@/hooks/useMoveFiles';
import { listUserId, useFileListLoader } from '@/hooks/useFileListLoader';
import type { FileRecord } from '@/lib/db/types';
import { ALL_FILES_FILTER, applyFileListFilter, folderDisplayColor, formatElapsedToHms, type FileListFilter } from '@/lib/library/fileList';
import { useAppDispatch, useAppSelector, useAppStore } from '@/store/hooks';
import { DeviceConnectionState } from '@/types/device';
import { formatDateTime } from '@/utils/dateFormat';
import { getDeviceDisplayName } from '@/utils/deviceName';
import { safeRouter } from '@/utils/safeRouter';
import { showToast } from '@/utils/toast';

// In the browser the mouse release that ends a swipe also clicks the card; a phone sends no such press.
const SWIPE_RELEASE_MS = Platform.OS === 'web' ? 1500 : 0;

/**
 * Falls from the row id to the session id and then to the list position, taking the first that is
 * not zero or missing. A row with id 12 gets "12"; one with id 0 and session 1735660800 gets
 * "1735660800". The position is a last resort, since it changes when rows are added above.
 */
const rowKey = (row: FileRecord, index: number) => (row.id ? String(row.id) : row.sessionId ? String(row.sessionId) : `file-${index}`);

/**
 * Puts the whole screen below SwipeRowsRoot, so that the swipeable rows and the screen's hooks run
 * inside it.
 */
export function FileView() {
  return (
    <SwipeRowsRoot>
      <FileViewScreen />
    </SwipeRowsRoot>
  );
}

/**
 * Rows come from the loader, pass through the filter into `shown`, and reach the cards through
 * renderItem. Selection holds row ids, which the rename, delete, move and merge hooks receive
 * together with the unfiltered rows. Those hooks get exitSelectMode and a reload function, so they
 * can leave select mode and refresh the list themselves. The store supplies user, device,
 * recording and upload state.
 */
function FileViewScreen() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const insets = useSafeAreaInsets();
  // The app-wide initializers keep the store's connectivity current (`hasNetwork`).
  const hasNetwork = useAppSelector((state) => state.network.isConnected === true);
  const scanning = useDeviceScanning(true);
  const { rows, folderMap, load, reloadRows, reloadRowsAndFoldersAwaited } = useFileListLoader();
  const wifiTransfer = useHomeWifiTransfer({ scanning, load });
  // Has to follow the Wi-Fi transfer hook, because it reads that hook's busy and switching flags
  // to know when a manual transfer is under way.
  useHomeAutoTransfer({ wifiDialogBusy: wifiTransfer.busy, isWifiSwitching: wifiTransfer.isWifiSwitching });

  const userInfo = useAppSelector((state) => state.user.userInfo);
  const userConfig = useAppSelector((state) => state.user.userConfig);
  const connectionState = useAppSelector((state) => state.device.connectionState);
  // An absent device becomes an empty string. The device menu must therefore rule out empty serial
  // numbers before comparing.
  const currentSn = useAppSelector((state) => state.device.currentDevice?.sn ?? '');
  const boundDevices = useAppSelector((state) => state.device.boundDevices);
  const deviceType = useAppSelector((state) => state.device.deviceType);
  const recording = useAppSelector((state) => state.ui.recording);
  const awaitingBle = useAppSelector((state) => state.ui.awaitingBleAutoTransferAfterDeviceSync);
  const tasks = useAppSelector((state) => state.upload.tasks);
  // Any state other than CONNECTED counts as not connected here, including a connection still
  // being made.
  const connected = connectionState === DeviceConnectionState.CONNECTED;

  // In fileType, 0 stands for the whole list, 1 for unclassified rows, and 2 or more for a folder
  // whose id is fileType minus 2. Folder 7 is therefore 9. The title and the reload check below
  // both use this offset, so it has to change in both places together.
  const [filter, setFilter] = useState<FileListFilter>(ALL_FILES_FILTER);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [isSelectMode, setSelectMode] = useState(false);
  // Holds ids in the order they were picked, not row objects, so a reload that replaces the rows
  // does not leave old copies selected.
  const [selection, setSelection] = useState<number[]>([]);
  // A bare counter: its value means nothing, but a change tells the filter drawer that folders or
  // counts may have moved.
  const [refreshTrigger, setRefreshTrigger] = useState(0);
  const [menuKey, setMenuKey] = useState(0);

  // A lost link ends the wait for the recorder's own transfer.
  useEffect(() => {
    // Both conditions are in the dependencies, so this works whether the link drops during the
    // wait or the wait begins with no link. Once the flag is lowered the effect runs again and
    // finds nothing to do.
    if (!connected && awaitingBle) clearAwaitingBleAutoTransferAfterDeviceSyncIfNeeded({ dispatch, getState: store.getState });
  }, [awaitingBle, connected, dispatch, store]);

  // Derived from rows and filter rather than stored, so the list and the count in the title cannot
  // drift apart. The memo also keeps the array identity stable on renders that touch neither.
  const shown = useMemo(() => applyFileListFilter(rows, filter), [rows, filter]);

  const changeFilter = useCallback(
    (next: FileListFilter) => {
      setFilter(next);
      // A folder missing from the map may have been added since the last load, so the list and
      // folders are fetched again. For fileType 9 the lookup is folderMap[7]. Values 0 and 1 name
      // no folder and skip the check.
      if (next.fileType >= 2 && !folderMap[next.fileType - 2]) load();
    },
    [folderMap, load],
  );

  // The cards always call the current upload action.
  const { uploadLocks, uploadLockVersion, syncProgressMap, handleUpload } = useFileUpload({ userId: listUserId(userInfo?.id), load });
  // The rows receive this ref in place of a callback. Its identity is stable, so a new
  // handleUpload does not force renderItem to change.
  const fileUploadRef = useRef<FileUploadAction | null>(null);
  // Without a dependency array this runs after every render, so the ref holds the handler from the
  // latest one. The assignment is in an effect because a ref should not be written while
  // rendering.
  useEffect(() => {
    fileUploadRef.current = (row) => void handleUpload(row);
  });

  // Clears the mode and the selection together and brings the tab bar back. Leaving the selection
  // behind would keep old ids in the action hooks. The hooks below call this as well as the Done
  // button, so the tab bar returns on those paths too.
  const exitSelectMode = useCallback(() => {
    setSelectMode(false);
    setSelection([]);
    dispatch(setTabBarVisible(true));
  }, [dispatch]);

  // The release that ends the swipe is not a toggle of the row it selected.
  const entered = useRef({ id: 0, at: 0, pending: false });
  const onEnterSelectFromSwipe = useCallback(
    (id: number) => {
      // Records which row was swiped and when, before the selection changes, so that the next
      // toggle can be compared with it.
      entered.current = { id, at: Date.now(), pending: true };
      setSelectMode(true);
      // Replaces the selection instead of adding to it, so select mode starts with the swiped row
      // alone.
      setSelection([id]);
      // The action bar sits at the bottom of the screen, so the tab bar gives way to it.
      // exitSelectMode is the counterpart that shows it again.
      dispatch(setTabBarVisible(false));
    },
    [dispatch],
  );

  const onToggleSelect = useCallback((id: number) => {
    const swipe = entered.current;
    if (swipe.pending) {
      // The mark is used up by the first toggle, whichever row it hits, so at most one press per
      // swipe can be swallowed.
      swipe.pending = false;
      // On the web, a swipe on row 5 followed by a click on row 5 after 200 ms is dropped, and a
      // second click at 400 ms toggles normally. A click on row 8 is not dropped. On a phone the
      // window is 0 ms, so the press goes through.
      if (id === swipe.id && Date.now() - swipe.at < SWIPE_RELEASE_MS) return;
    }
    // Removes the id if present and appends it otherwise: toggling 5 turns [5, 8] into [8], and
    // toggling 9 turns [5, 8] into [5, 8, 9]. The updater form reads the latest list, which is why
    // the callback needs no dependencies.
    setSelection((list) => (list.includes(id) ? list.filter((entry) => entry !== id) : [...list, id]));
  }, []);

  const fileActions = useFileActions({ userId: listUserId(userInfo?.id), rows, selection, reloadRows, exitSelectMode });
  // The move hook gets the awaited reload of rows and folders, since a move can target a folder
  // created moments before. Cards take their folder name from folderMap, so rows alone would not
  // be enough to show it.
  const move = useMoveFiles({
    userId: listUserId(userInfo?.id),
    rows,
    selection,
    hasNetwork,
    loadRows: reloadRowsAndFoldersAwaited,
    exitSelectMode,
    // Uses the updater form so that two refreshes in one batch still count as two steps.
    raiseRefresh: () => setRefreshTrigger((value) => value + 1),
  });
  const merge = useMergeRecordings({ userId: listUserId(userInfo?.id), rows, selection, exitSelectMode, load });
  // The keys must match those in `actions` below. The record is typed by plain string, so a
  // mismatch would compile and leave the button without a handler.
  const pressAction: Record<string, (() => void) | undefined> = {
    rename: fileActions.openRenameModal,
    move: move.openMoveSheet,
    merge: () => void merge.handleMerge(),
    delete: fileActions.openDeleteDialog,
  };

  // Compared strictly with true, so a configuration that has not loaded yet counts as automatic
  // transfer being off.
  const autoTransfer = userConfig?.autoTransfer === true;
  const onOpenDetail = useCallback(
    (row: FileRecord) => {
      const uid = listUserId(userInfo?.id);
      // Needs a row id and a user id, because the preparation works on a stored row of one user.
      // Without either, the press does nothing.
      if (!row.id || uid === null) return;
      // Navigation comes first and the preparation is not awaited, so the detail opens without
      // waiting for file conversion or an upload. Route parameters are strings, hence the
      // conversions; a missing session id becomes an empty string.
      safeRouter.push({
        pathname: Routes.fileDetailView,
        params: { id: String(row.id), sessionId: row.sessionId ? String(row.sessionId) : '', viewedMarked: '1' },
      });
      // Since nothing awaits this promise, the catch is needed to keep a failure from becoming an
      // unhandled rejection. The detail page stays open in that case.
      prepareFileForDetailEntry({ file: row, userId: uid, hasNetwork, autoUploadEnabled: autoTransfer }).catch((error: unknown) =>
        console.error('[fileView] 详情预处理失败', error),
      );
    },
    [autoTransfer, hasNetwork, userInfo?.id],
  );

  // The recording banner's clock.
  const [elapsed, setElapsed] = useState('00:00:00');
  // Null when not recording, even if the store still holds a start time. The clock effect depends
  // on this one value, so it restarts when a recording begins, ends or gets a new start time.
  const startedAt = recording.isRecording ? recording.recordingStartedAt : null;
  useEffect(() => {
    if (!startedAt) {
      // The reset goes through a zero timer, so state is set after the effect has finished rather
      // than in its body. The cleanup cancels it if a recording starts first.
      const reset = setTimeout(() => setElapsed('00:00:00'), 0);
      return () => clearTimeout(reset);
    }
    // Recomputes from the start time on every tick instead of adding one, so late or skipped ticks
    // do not build up an error. The lower bound covers a start time slightly ahead of the phone's
    // clock. For example, 61,900 ms floors to 61 seconds, shown as 00:01:01.
    const tick = () => setElapsed(formatElapsedToHms(Math.floor(Math.max(0, Date.now() - startedAt) / 1000)));
    // Shows the right time almost at once; the interval alone would leave the old text up for a
    // full second.
    const first = setTimeout(tick, 0);
    const timer = setInterval(tick, 1000);
    // Both timers have to be stopped, or a tick from the previous recording could overwrite the
    // clock of the next.
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [startedAt]);

  const openLive = () => {
    // Recording alone is not enough: the live page is addressed by session id, so a null or zero
    // id ends in the toast instead of a navigation.
    if (recording.isRecording && recording.sessionId) {
      safeRouter.push({
        pathname: Routes.liveTranscriptionView,
        params: { sessionId: String(recording.sessionId), scene: recording.scene ? String(recording.scene) : '0' },
      });
      return;
    }
    showToast({ message: t('files.liveTranscriptionNotActive'), action: 'warning' });
  };

  const folderOf = useCallback(
    (row: FileRecord) => {
      // A row with no class and a row whose class is absent from the map both end up undefined,
      // and so share the unclassified name. With class_id 7 and no folder 7 loaded, the card reads
      // as unclassified until a reload brings the folder in.
      const folder = row.class_id ? folderMap[row.class_id] : undefined;
      // A known folder without a colour of its own gets the fixed green, which sets it apart from
      // the primary colour of unclassified rows.
      return folder
        ? { name: folder.class_name, color: folder.color ? folderDisplayColor(folder.color) : '#3AC990' }
        : { name: t('files.unclassified'), color: Colors.primary };
    },
    [folderMap, t],
  );

  // For 9 this looks up folder 7 and uses its name. If the folder is not in the map, the title
  // falls back to the general one, while the list stays filtered to class 7.
  const title =
    filter.fileType === 0
      ? t('files.localFile')
      : filter.fileType === 1
        ? t('files.unclassifiedFile')
        : (folderMap[filter.fileType - 2]?.class_name ?? t('files.localFile'));

  // Turns the selection into a value such as "5,8", so the memo below compares contents. An empty
  // array replaced by another empty array gives the same string and causes no new extraData.
  const selectedSig = selection.join(',');
  // Joins a row with state that lives outside it: upload tasks, sync progress, locks, selection
  // and folder. Whatever is read here belongs in the dependency list, or cards would go on showing
  // old values.
  const renderItem = useCallback(
    ({ item }: { item: FileRecord }) => {
      const task = item.sessionId ? tasks[item.sessionId] : undefined;
      // Tested against undefined and not for truth, because a sync that has just begun at 0 must
      // still show its progress.
      const syncing = item.sessionId !== undefined && syncProgressMap[item.sessionId] !== undefined;
      const showUploadProgress = task?.status === 'uploading' || task?.status === 'pending' || syncing;
      // Sync progress wins over the upload task's when both exist: with sync at 40 and a task at
      // 10, the card shows 40. A pending task without a number reads 0, and so does a row with
      // nothing running, whose bar is hidden.
      const uploadProgress = showUploadProgress ? (syncing ? syncProgressMap[item.sessionId] : (task?.progress ?? 0)) : 0;
      const folder = folderOf(item);
      return (
        <FileViewListRowInner
          item={item}
          isGuideCard={false}
          isSelectMode={isSelectMode}
          isSelected={selection.includes(item.id)}
          categoryName={folder.name}
          folderColor={folder.color}
          uploadProgress={uploadProgress}
          showUploadProgress={showUploadProgress}
          isUploadLocked={uploadLocks.has(item.sessionId)}
          fileUploadRef={fileUploadRef}
          onToggleSelect={onToggleSelect}
          onEnterSelectFromSwipe={onEnterSelectFromSwipe}
          onOpenDetail={onOpenDetail}
        />
      );
    },
    [folderOf, isSelectMode, onEnterSelectFromSwipe, onOpenDetail, onToggleSelect, selection, syncProgressMap, tasks, uploadLocks],
  );
  // FlatList skips work when its props are unchanged, and none of this state is part of `data`.
  // Bundling it in one memoised array makes a change in any entry a new prop, while unrelated
  // renders keep the same array. The lock version stands here for the lock set itself.
  const extraData = useMemo(
    () => [isSelectMode, selectedSig, tasks, syncProgressMap, uploadLockVersion],
    [isSelectMode, selectedSig, tasks, syncProgressMap, uploadLockVersion],
  );

  const count = selection.length;
  // The count alone decides what is enabled. One row allows rename, move and delete; two or three
  // allow move, merge and delete; four leave move and delete.
  const actions = [
    { key: 'rename', icon: 'create-outline' as const, enabled: count === 1 },
    { key: 'move', icon: 'folder-open-outline' as const, enabled: count >= 1 },
    { key: 'merge', icon: 'git-merge-outline' as const, enabled: count >= 2 && count <= 3 },
    { key: 'delete', icon: 'trash-outline' as const, enabled: count >= 1 },
  ];

  // Returns whether the menu may open. During a recording it explains the refusal with a toast and
  // returns false, so the device cannot be switched from here.
  const devicePressed = () => {
    if (recording.isRecording) {
      showToast({ message: t('files.deviceRecordingToast'), action: 'muted' });
      return false;
    }
    return true;
  };
  const chooseDevice = (next: () => void) => {
    // A new key makes React discard the menu and mount a fresh one, which closes it. This happens
    // before the navigation, so the menu is not found open on returning to this page.
    setMenuKey(Date.now());
    next();
  };

  // Select mode swaps the header, device row, title and banner for a count and a Done button, but
  // the list is the same element in both modes and so keeps its scroll position. The dialogs stay
  // mounted and are opened through their isOpen or hook state. One loading modal serves both file
  // actions and moves.
  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="file-view">
      {isSelectMode ? (
        <View style={styles.selectHeader}>
          <Pressable onPress={exitSelectMode} style={styles.done} accessibilityRole="button" testID="file-view-done">
            <Text style={styles.doneText}>{t('files.done')}</Text>
          </Pressable>
          <Text style={styles.selectedText}>{t('files.selected', { count })}</Text>
        </View>
      ) : (
        <>
          <View style={styles.deviceRow}>
            {scanning.hasBindDevice ? (
              <Menu
                key={menuKey}
                placement="bottom left"
                trigger={(props) => (
                  <Pressable
                    {...props}
                    onPress={(event) => {
                      // Placed after the spread props so that it replaces the menu's own press
                      // handler, then calls that handler if the check passes. Moving the spread
                      // below would lose the check.
                      if (devicePressed()) (props.onPress as ((e: unknown) => void) | undefined)?.(event);
                    }}
                    style={styles.deviceButton}
                    accessibilityRole="button"
                    testID="file-view-device-menu"
                  >
                    <Ionicons name={connected ? 'bluetooth' : 'bluetooth-outline'} size={18} color={connected ? Colors.primary : Colors.textSecondary} />
                    <Text style={styles.deviceName} numberOfLines={1}>
                      {connected ? getDeviceDisplayName(deviceType) : t('files.offline')}
                    </Text>
                    <Ionicons name="chevron-down" size={16} color={Colors.textSecondary} />
                  </Pressable>
                )}
              >
                {[
                  ...boundDevices.map((device, index) => {
                    // The serial number is accepted under either spelling, and a device with
                    // neither gives an empty string. Its menu key then falls back to the index.
                    const sn = String(device.sn ?? device.Sn ?? '');
                    // The check for an empty string matters because currentSn is empty too when no
                    // device is current; two unknown values would otherwise match and mark the
                    // entry as connected.
                    const isCurrent = connected && sn !== '' && sn === currentSn;
                    return (
                      <MenuItem
                        key={`sn-${sn || index}`}
                        textValue={`SN:${sn}`}
                        onPress={() => chooseDevice(() => safeRouter.push({ pathname: Routes.myDeviceView, params: { sn } }))}
                      >
                        <Ionicons name={isCurrent ? 'bluetooth' : 'bluetooth-outline'} size={16} color={isCurrent ? Colors.primary : Colors.textSecondary} />
                        <MenuItemLabel style={isCurrent ? undefined : styles.greyText}>{`SN:${sn}`}</MenuItemLabel>
                      </MenuItem>
                    );
                  }),
                  <MenuItem
                    key="add-device"
                    textValue={t('files.addDevice')}
                    onPress={() =>
                      chooseDevice(() => {
                        // Stops this page's scan before leaving for the device list. The call is
                        // not awaited, so navigation does not depend on how long stopping takes.
                        void scanning.stopScanning();
                        safeRouter.push(Routes.deviceListView);
                      })
                    }
                  >
                    <Ionicons name="add" size={16} color={Colors.textPrimary} />
                    <MenuItemLabel>{t('files.addDevice')}</MenuItemLabel>
                  </MenuItem>,
                ]}
              </Menu>
            ) : (
              <Pressable style={styles.bindButton} onPress={() => safeRouter.push(Routes.searchDeviceView)} accessibilityRole="button" testID="file-view-bind">
                <Ionicons name="add" size={16} color={Colors.content} />
                <Text style={styles.bindText}>{t('files.bandDevice')}</Text>
              </Pressable>
            )}
            <View style={styles.icons}>
              <Pressable onPress={() => safeRouter.push(Routes.aiAssistantView)} hitSlop={8} accessibilityLabel="assistant" testID="file-view-assistant">
                <Ionicons name="sparkles-outline" size={22} color={Colors.textPrimary} />
              </Pressable>
              <Pressable onPress={() => safeRouter.push(Routes.serviceView)} hitSlop={8} accessibilityLabel="service" testID="file-view-service">
                <Ionicons name="headset-outline" size={22} color={Colors.textPrimary} />
              </Pressable>
            </View>
          </View>

          {ENABLE_NEW_USER_GUIDE && userConfig?.isConnect === true ? (
            <View style={styles.welcome} testID="welcome-guide-card">
              <Text style={styles.welcomeTitle}>{t('welcomeGuide.title')}</Text>
              <View style={styles.welcomeCard}>
                <MaterialCommunityIcons name="microphone-outline" size={40} color={Colors.primary} />
                <Text style={styles.welcomeText}>{t('welcomeGuide.actionText')}</Text>
                <Pressable style={styles.bindButton} onPress={() => safeRouter.push(Routes.searchDeviceView)} accessibilityRole="button">
                  <Text style={styles.bindText}>{t('welcomeGuide.startConnect')}</Text>
                </Pressable>
              </View>
            </View>
          ) : null}

          <View style={styles.titleRow}>
            <Pressable style={styles.titleButton} onPress={() => setDrawerOpen(true)} accessibilityRole="button" testID="file-view-title">
              <Text style={styles.title} numberOfLines={1}>{`${title}（${shown.length}）`}</Text>
              <Ionicons name="chevron-forward" size={18} color={Colors.textPrimary} />
            </Pressable>
            <Pressable onPress={() => safeRouter.push(Routes.searchView)} hitSlop={8} accessibilityLabel="search" testID="file-view-search">
              <Ionicons name="search-outline" size={22} color={Colors.textPrimary} />
            </Pressable>
          </View>

          {recording.isRecording ? (
            <Pressable style={styles.banner} onPress={openLive} accessibilityRole="button" testID="file-view-recording-banner">
              <MaterialCommunityIcons name={recording.scene === 2 ? 'phone-outline' : 'microphone-outline'} size={20} color={Colors.content} />
              <Text style={styles.bannerText}>{recording.recordingStartedAt ? formatDateTime(recording.recordingStartedAt).date : ''}</Text>
              <Text style={styles.bannerText} testID="file-view-elapsed">
                {elapsed}
              </Text>
              <MaterialCommunityIcons name="waveform" size={20} color={Colors.content} />
            </Pressable>
          ) : null}
          <BluetoothMigrateCard onSpeedUpPress={wifiTransfer.handleSpeedUpPress} />
        </>
      )}

      <FlatList
        data={shown}
        keyExtractor={rowKey}
        renderItem={renderItem}
        extraData={extraData}
        initialNumToRender={12}
        maxToRenderPerBatch={10}
        updateCellsBatchingPeriod={50}
        windowSize={9}
        removeClippedSubviews={false}
        contentContainerStyle={[styles.list, shown.length === 0 && styles.listEmpty, { paddingBottom: insets.bottom + 96 }]}
        ItemSeparatorComponent={Separator}
        ListEmptyComponent={
          <View style={styles.empty} testID="file-view-empty">
            <Ionicons name="documents-outline" size={56} color={Colors.textPlaceholder} />
            <Text style={styles.emptyTitle}>{t('files.haveNoFile')}</Text>
            <Text style={styles.emptyText}>{t('files.emptyFileTips')}</Text>
          </View>
        }
      />

      {isSelectMode && count > 0 ? (
        <View style={[styles.actionBar, { bottom: insets.bottom + 16 }]} testID="file-view-action-bar">
          {actions.map((action) => (
            <Pressable
              key={action.key}
              style={styles.action}
              disabled={!action.enabled}
              onPress={pressAction[action.key]}
              accessibilityRole="button"
              aria-disabled={!action.enabled}
              testID={`file-view-action-${action.key}`}
            >
              <Ionicons
                name={action.icon}
                size={22}
                color={!action.enabled ? Colors.textPlaceholder : action.key === 'delete' ? '#F3434A' : Colors.textPrimary}
              />
              <Text style={[styles.actionText, !action.enabled && styles.greyText, action.enabled && action.key === 'delete' && styles.deleteText]}>
                {t(`files.${action.key}`)}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}

      <RenameFileDialog
        isOpen={fileActions.renameTarget !== null}
        text={fileActions.renameText}
        onChangeText={fileActions.setRenameText}
        onClose={fileActions.closeRename}
        onConfirm={() => void fileActions.handleRename()}
      />
      <ConfirmDialog
        isOpen={fileActions.deleteOpen}
        onClose={() => fileActions.setDeleteOpen(false)}
        title={t('files.delete')}
        message={t('files.confirmDeleteFiles', { count })}
        cancelText={t('files.cancel')}
        confirmText={t('files.delete')}
        onConfirm={() => void fileActions.handleDelete()}
      />
      <MoveSheet move={move} />
      <CreateFolderDialog move={move} />
      <LoadingModal isOpen={fileActions.busy || move.busy} />
      <MergeProgressDialog isOpen={merge.merging} progress={merge.progress} />
      <TransferMethodSheet transfer={wifiTransfer} />
      <HomeWifiTransferDialog transfer={wifiTransfer} />
      <ConfirmDialog
        isOpen={wifiTransfer.writeSettingsOpen}
        onClose={wifiTransfer.closeWriteSettings}
        title={t('permissions.permissionPrompt')}
        message={t('permissions.writeSettingsTips')}
        cancelText={t('files.cancel')}
        confirmText={t('permissions.goSetting')}
        onConfirm={wifiTransfer.confirmWriteSettings}
      />
      <FileFilterDrawer
        isOpen={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        onFilterChange={changeFilter}
        refreshTrigger={refreshTrigger}
      />
    </SafeAreaView>
  );
}

/**
 * Defined outside the screen so that its identity stays the same across renders; an inline
 * component would be remounted each time.
 */
function Separator() {
  return <View style={styles.separator} />;
}

export default FileView;

/**
 * Some of these values depend on each other. The action bar is positioned absolutely at 16 above
 * the bottom inset, so it covers the list, and the list's bottom padding of inset plus 96 lets the
 * last card scroll clear of it. listEmpty makes the content fill the height, which the centred
 * empty message needs. The list has no gap of its own, so the distance between cards is the
 * separator's height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  deviceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: Spacing.md, paddingVertical: Spacing.sm },
  deviceButton: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  deviceName: { fontSize: FontSize.md, fontWeight: '600', color: Colors.textPrimary, flexShrink: 1 },
  bindButton: { flexDirection: 'row', alignItems: 'center', gap: 6, backgroundColor: Colors.primary, borderRadius: 18, paddingHorizontal: 14, paddingVertical: 8 },
  bindText: { color: Colors.content, fontSize: FontSize.sm, fontWeight: '600' },
  icons: { flexDirection: 'row', gap: Spacing.md },
  welcome: { height: 240, paddingHorizontal: Spacing.md, gap: Spacing.sm },
  welcomeTitle: { fontSize: FontSize.xl, fontWeight: '700', color: Colors.textPrimary },
  welcomeCard: { flex: 1, backgroundColor: Colors.content, borderRadius: 16, alignItems: 'center', justifyContent: 'center', gap: Spacing.sm },
  welcomeText: { fontSize: FontSize.sm, color: Colors.textSecondary },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: Spacing.md, paddingVertical: Spacing.sm, gap: Spacing.sm },
  titleButton: { flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 1 },
  title: { fontSize: FontSize.lg, fontWeight: '700', color: Colors.textPrimary, flexShrink: 1 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginHorizontal: Spacing.md, marginBottom: Spacing.sm, padding: Spacing.sm, borderRadius: 12, backgroundColor: Colors.primary },
  bannerText: { color: Colors.content, fontSize: FontSize.sm },
  selectHeader: { paddingHorizontal: Spacing.md, paddingVertical: Spacing.sm, gap: Spacing.xs },
  done: { alignSelf: 'flex-end', paddingVertical: 4 },
  doneText: { fontSize: FontSize.md, color: Colors.textPrimary, fontWeight: '600' },
  selectedText: { fontSize: FontSize.lg, fontWeight: '700', color: Colors.textPrimary },
  list: { paddingHorizontal: Spacing.md, paddingTop: Spacing.xs },
  listEmpty: { flexGrow: 1 },
  separator: { height: 10 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.sm },
  emptyTitle: { fontSize: FontSize.md, fontWeight: '600', color: Colors.textPrimary },
  emptyText: { fontSize: FontSize.sm, color: Colors.textSecondary },
  actionBar: { position: 'absolute', left: Spacing.md, right: Spacing.md, flexDirection: 'row', backgroundColor: Colors.content, borderRadius: 16, paddingVertical: Spacing.sm },
  action: { flex: 1, alignItems: 'center', gap: 4 },
  actionText: { fontSize: FontSize.xs, color: Colors.textPrimary },
  greyText: { color: Colors.textPlaceholder },
  deleteText: { color: '#F3434A' },
});
