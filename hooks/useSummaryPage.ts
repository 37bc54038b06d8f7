// The detail screen's summary page: the backend's "summarize" page in a web
// view with the bridge, loaded ahead of use. A summary asked for before the
// page has loaded waits for the end of that load; a lost content process
// loads the page again, a moment later, under the next session number.
import { useCallback, useEffect, useMemo, useRef, type ComponentType } from 'react';

import { H5_BASE_URL } from '@/constants/config';
import { summaryPageInfo } from '@/features/fileDetail/detailLayout';
import { startPageSummary } from '@/features/fileDetail/processingActions';
import { useAndroidBottomInset } from '@/hooks/useAndroidBottomInset';
import type { FileDetailState } from '@/hooks/useFileDetail';
import { useWebViewBridge, type BridgeModalViewProps } from '@/hooks/useWebViewBridge';

export const SUMMARY_PAGE_PATH = 'summarize';
/** Wait before a page whose content process went away is loaded again. */
export const SUMMARY_PAGE_RELOAD_MS = 500;

export function useSummaryPage(detail: FileDetailState, modalView?: ComponentType<BridgeModalViewProps>) {
  const { androidBottomInset } = useAndroidBottomInset();
  const { file, fileContentData, configData, summaryPageKey, setSummaryPageKey, handleReloadSummarize } = detail;
  const { summaryPageReady: pageReadyRef, summaryClickPending: clickPendingRef } = detail.refs;

  // The bridge asks for the info when the page does; it reads the values of that moment.
  const infoGetter = useCallback(() => summaryPageInfo(file, fileContentData, configData.summaryLanguage), [file, fileContentData, configData.summaryLanguage]);
  const bridge = useWebViewBridge(infoGetter, handleReloadSummarize, summaryPageKey, { androidBottomInset, modalView });
  const { webViewRef } = bridge;

  const reloadTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (reloadTimer.current) clearTimeout(reloadTimer.current);
    },
    [],
  );

  const onLoadEnd = useCallback(() => {
    pageReadyRef.current = true;
    if (!clickPendingRef.current) return;
    clickPendingRef.current = false;
    startPageSummary(webViewRef);
  }, [pageReadyRef, clickPendingRef, webViewRef]);

  const onContentProcessGone = useCallback(() => {
    pageReadyRef.current = false;
    if (reloadTimer.current) return;
    reloadTimer.current = setTimeout(() => {
      reloadTimer.current = null;
      setSummaryPageKey((key) => key + 1);
    }, SUMMARY_PAGE_RELOAD_MS);
  }, [pageReadyRef, setSummaryPageKey]);

  const webViewProps = useMemo(
    () => ({
      allowsInlineMediaPlayback: true,
      mediaPlaybackRequiresUserAction: false,
      cacheEnabled: false,
      cacheMode: 'LOAD_NO_CACHE',
      incognito: true,
      onLoadEnd,
      onRenderProcessGone: onContentProcessGone,
      onContentProcessDidTerminate: onContentProcessGone,
    }),
    [onLoadEnd, onContentProcessGone],
  );

  return { bridge, webViewProps, uri: `${H5_BASE_URL}${SUMMARY_PAGE_PATH}`, androidBottomInset };
}
