export interface WebPageFrameProps {
  /** Address of the page. */
  uri: string;
  /** Accessible name of the page (the screen's title). */
  title: string;
  testID?: string;
}
