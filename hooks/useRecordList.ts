// One paged list of processing records: pages of 10, one load at a time; a
// failed page keeps the list and its page number, so the next scroll asks again.
import { useCallback, useRef, useState } from 'react';

import { isOk } from '@/api/envelope';
import type { PageQuery } from '@/api/client';
import type { ProcessingRecordItem } from '@/api/file';

export const RECORD_PAGE_SIZE = 10;

/**
 * Every level may be absent: missing records count as an empty page and a missing total as 0.
 */
type Source = (query: PageQuery) => Promise<{ data?: { code?: unknown; data?: { records?: ProcessingRecordItem[]; total?: number } } } | undefined>;

/**
 * `source` should keep its identity between renders, as `load`, `refresh` and `loadMore` are all
 * rebuilt when it changes.
 */
export function useRecordList(source: Source) {
  const [records, setRecords] = useState<ProcessingRecordItem[]>([]);
  const [total, setTotal] = useState(0);
  const [page, setPage] = useState(1);
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // A ref because `loading` shows its new value only after a render; two scroll events before that
  // would both start a load.
  const running = useRef(false);

  const load = useCallback(
    async (current: number, replace: boolean) => {
      // A refresh asked for during a load starts no second one; its `refreshing` flag is cleared
      // when the running load ends.
      if (running.current) return;
      running.current = true;
      setLoading(true);
      try {
        const answer = await source({ current, size: RECORD_PAGE_SIZE });
        if (!isOk(answer)) return;
        const body = answer.data;
        const found = body.data?.records ?? [];
        setRecords((before) => (replace ? found : [...before, ...found]));
        setTotal(body.data?.total ?? 0);
        setPage(current);
      } catch (error) {
        console.log('[RecordView] page not loaded', error);
      } finally {
        running.current = false;
        setLoading(false);
        setRefreshing(false);
      }
    },
    [source],
  );

  const refresh = useCallback(() => {
    setRefreshing(true);
    void load(1, true);
  }, [load]);

  const loadMore = useCallback(() => {
    // With a total of 23 the list grows to 10, 20 and 23 records, then this stops asking. Before
    // the first load both numbers are 0, so nothing is requested until `load` or `refresh` has
    // brought page 1.
    if (running.current || records.length >= total) return;
    void load(page + 1, false);
  }, [load, page, records.length, total]);

  return { records, total, page, loading, refreshing, load, refresh, loadMore };
}
