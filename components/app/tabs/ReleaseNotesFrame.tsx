// The release notes in the phone's web view: scripts off, and no page but the
// notes themselves is ever loaded in it.
import { WebView } from 'react-native-webview';

import { releaseNotesDocument, type ReleaseNotesFrameProps } from '@/components/app/tabs/ReleaseNotesFrame.types';

export function ReleaseNotesFrame({ html, height }: ReleaseNotesFrameProps) {
  return (
    <WebView
      source={{ html: releaseNotesDocument(html) }}
      originWhitelist={['about:*']}
      javaScriptEnabled={false}
      onShouldStartLoadWithRequest={(request) => request.url.startsWith('about:')}
      style={{ height }}
      testID="release-notes"
    />
  );
}

export default ReleaseNotesFrame;
