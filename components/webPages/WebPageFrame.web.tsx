import type { WebPageFrameProps } from '@/components/webPages/WebPageFrame.types';

/** The browser build shows a backend page in a frame. */
export function WebPageFrame({ uri, title, testID = 'web-page-frame' }: WebPageFrameProps) {
  // The browser's bridge transport is not built yet: a page here cannot call the app.
  return (
    <iframe
      src={uri}
      title={title}
      data-testid={testID}
      // The app runs cross-origin isolated; a credentialless frame may embed the page.
      {...{ credentialless: 'true' }}
      style={{ flex: 1, width: '100%', height: '100%', border: 0 }}
    />
  );
}

export default WebPageFrame;
