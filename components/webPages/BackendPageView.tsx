import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isWebPageAddress } from '@/api/client';
import { Header } from '@/components/common/Header';
import { BridgeModalView } from '@/components/webPages/BridgeModalView';
import { WebPageFrame } from '@/components/webPages/WebPageFrame';
import { Colors, H5_BASE_URL } from '@/constants';
import { useAndroidBottomInset } from '@/hooks/useAndroidBottomInset';
import { useWebViewBridge } from '@/hooks/useWebViewBridge';

/**
 * Address of a page under the web-page base; `path` wins over the screen's
 * default page. Routes take `path` from deep links, so one that resolves
 * outside the base ("../…") loads the default page instead.
 */
export function backendPageUrl(path: string | undefined, defaultPath: string): string {
  const fallback = `${H5_BASE_URL}${defaultPath}`;
  if (!path) return fallback;
  const address = `${H5_BASE_URL}${path}`;
  return isWebPageAddress(address) ? address : fallback;
}

export interface BackendPageViewProps {
  /** The header's title; without one the page has no header. */
  title?: string;
  path?: string;
  defaultPath: string;
  testID?: string;
}

/** One backend web page under an optional header, with the app's bridge and its sheets. */
export function BackendPageView({ title, path, defaultPath, testID }: BackendPageViewProps) {
  const insets = useSafeAreaInsets();
  const { androidBottomInset } = useAndroidBottomInset();
  // A document page: no info, no summary reload, session 0.
  const bridge = useWebViewBridge(undefined, undefined, 0, { androidBottomInset, modalView: BridgeModalView });
  const { BridgeModal } = bridge;
  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: androidBottomInset }]} testID={testID}>
      <StatusBar style="dark" />
      {title !== undefined ? <Header title={title} paddingHorizontal={16} /> : null}
      <WebPageFrame uri={backendPageUrl(path, defaultPath)} title={title ?? ''} bridge={bridge} />
      <BridgeModal />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.content },
});
