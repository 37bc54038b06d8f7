import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { WebPageFrameProps } from '@/components/webPages/WebPageFrame.types';

/** The phone's web view of a backend page. */
export function WebPageFrame({ uri, title, testID = 'web-page-frame' }: WebPageFrameProps) {
  return <WebView source={{ uri }} style={styles.frame} accessibilityLabel={title} testID={testID} />;
}

export default WebPageFrame;

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
