// The assistant's web page over one recording or folder. The address never
// names them: the page learns its context through the bridge's "getInfo".
import { StatusBar } from 'expo-status-bar';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BridgeModalView } from '@/components/webPages/BridgeModalView';
import { WebPageFrame } from '@/components/webPages/WebPageFrame';
import { Colors, H5_BASE_URL } from '@/constants';
import { useAndroidBottomInset } from '@/hooks/useAndroidBottomInset';
import { useAssistantPage, type AssistantPageParams } from '@/hooks/useAssistantPage';
import { useWebViewBridge } from '@/hooks/useWebViewBridge';

export { assistantBridgeInfo, folderServerIds } from '@/lib/library/assistant';

/**
 * Appended directly to the base address, which therefore has to end in a slash.
 */
export const ASSISTANT_PAGE = 'assistant' as const;

/**
 * Built once at module level, so the frame gets the same object on each render. The cacheMode key
 * exists only on Android. With the last setting off, the page can start playback without a tap.
 */
const WEB_VIEW_PROPS = {
  cacheEnabled: false,
  ...(Platform.OS === 'android' ? { cacheMode: 'LOAD_NO_CACHE' } : {}),
  allowsInlineMediaPlayback: true,
  mediaPlaybackRequiresUserAction: false,
};

export function AssistantWebView(params: AssistantPageParams) {
  const insets = useSafeAreaInsets();
  const { androidBottomInset } = useAndroidBottomInset();
  const page = useAssistantPage(params);
  // Hooks must run on every render, so the bridge exists before the row is loaded. The frame is
  // mounted only once rowLoaded is true, so the page can't ask for its context too early.
  const bridge = useWebViewBridge(page.info, undefined, 0, { androidBottomInset, modalView: BridgeModalView });
  const { BridgeModal } = bridge;
  // A loaded row takes precedence over busy; with neither, the page stays blank. BridgeModal sits
  // outside that choice, so it is mounted in all three cases.
  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: androidBottomInset }]} testID="assistant-web-view">
      <StatusBar style="dark" />
      {page.rowLoaded ? (
        <WebPageFrame uri={`${H5_BASE_URL}${ASSISTANT_PAGE}`} title="assistant" bridge={bridge} webViewProps={WEB_VIEW_PROPS} />
      ) : page.busy ? (
        <View style={styles.busy}>
          <ActivityIndicator size="large" color={Colors.secondary} testID="assistant-web-view-busy" />
        </View>
      ) : null}
      <BridgeModal />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.content },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
