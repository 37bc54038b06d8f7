import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Header } from '@/components/common/Header';
import { WebPageFrame } from '@/components/webPages/WebPageFrame';
import { Colors, H5_BASE_URL } from '@/constants';
import { useWebViewBridge } from '@/hooks/useWebViewBridge';

/** Address of a page under the web-page base; `path` wins over the screen's default page. */
export function backendPageUrl(path: string | undefined, defaultPath: string): string {
  return `${H5_BASE_URL}${path || defaultPath}`;
}

export interface BackendPageViewProps {
  title: string;
  path?: string;
  defaultPath: string;
  testID?: string;
}

/** A header over one backend web page. */
export function BackendPageView({ title, path, defaultPath, testID }: BackendPageViewProps) {
  const insets = useSafeAreaInsets();
  // A document page: no info, no summary reload, session 0.
  const bridge = useWebViewBridge(undefined, undefined, 0);
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID={testID}>
      <StatusBar style="dark" />
      <Header title={title} paddingHorizontal={16} />
      <WebPageFrame uri={backendPageUrl(path, defaultPath)} title={title} bridge={bridge} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.content },
});
