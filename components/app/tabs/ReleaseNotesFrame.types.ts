export interface ReleaseNotesFrameProps {
  /** The backend's release notes, HTML. */
  html: string;
  height: number;
}

/** The notes as a page that runs no script and loads nothing from elsewhere; links are inert. */
export function releaseNotesDocument(html: string): string {
  return [
    '<!doctype html><html><head><meta charset="utf-8">',
    "<meta http-equiv=\"Content-Security-Policy\" content=\"default-src 'none'; img-src data:; style-src 'unsafe-inline'\">",
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<style>body{margin:8px;font-size:14px;line-height:1.5;color:#1F1F1F;word-wrap:break-word}a{pointer-events:none;color:inherit;text-decoration:none}</style>',
    `</head><body>${html}</body></html>`,
  ].join('');
}
