// The release notes in a sandboxed frame: no script runs, and links are inert.
import { releaseNotesDocument, type ReleaseNotesFrameProps } from '@/components/app/tabs/ReleaseNotesFrame.types';

export function ReleaseNotesFrame({ html, height }: ReleaseNotesFrameProps) {
  return (
    <iframe
      srcDoc={releaseNotesDocument(html)}
      sandbox=""
      title="release notes"
      data-testid="release-notes"
      style={{ width: '100%', height, border: 0 }}
    />
  );
}

export default ReleaseNotesFrame;
