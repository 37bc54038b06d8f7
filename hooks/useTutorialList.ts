// The tutorial list, loaded once when the screen opens.
import { useEffect, useState } from 'react';

import { okData } from '@/api/envelope';
import { getTutorialList } from '@/api/user';
import type { TutorialVideo } from '@/types/user';

export function useTutorialList() {
  const [tutorials, setTutorials] = useState<TutorialVideo[]>([]);
  // Loading from the first frame: the list is asked for as the screen mounts.
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    let current = true;
    (async () => {
      try {
        const list = okData(await getTutorialList());
        // A `data` that is not a list would break the rows: it counts as none.
        if (current && Array.isArray(list)) setTutorials(list);
      } catch (error) {
        console.warn('[GTutorialView] tutorials not loaded', error);
      } finally {
        if (current) setLoading(false);
      }
    })();
    return () => {
      current = false;
    };
  }, []);
  return { tutorials, loading };
}
