// The live page's pair picker: a draft copied from the chosen pair when it
// opens, applied only by Confirm; the pair stays put while it is locked.
import { useState } from 'react';

import type { LiveSession } from '@/hooks/useLiveSession';
import type { LiveTranscriptionLanguage, LiveTranscriptionLanguagePair } from '@/lib/live/liveSessionRules';

interface PairDraft {
  source: LiveTranscriptionLanguage;
  target: LiveTranscriptionLanguage;
}

/** The pair picker's draft: opened from the chosen pair, applied only by Confirm. */
export function useLivePairPicker(live: Pick<LiveSession, 'inputLanguage' | 'outputLanguage' | 'pairLocked' | 'setPair'>) {
  const [isPairPickerOpen, setOpen] = useState(false);
  const [pairSearchText, setPairSearchText] = useState('');
  const [draft, setDraft] = useState<PairDraft>({ source: live.inputLanguage, target: live.outputLanguage });
  return {
    isPairPickerOpen,
    pairSearchText,
    setPairSearchText,
    draft,
    openPairPicker: () => {
      if (live.pairLocked) return;
      setDraft({ source: live.inputLanguage, target: live.outputLanguage });
      setPairSearchText('');
      setOpen(true);
    },
    cancelPairPicker: () => {
      setDraft({ source: live.inputLanguage, target: live.outputLanguage });
      setPairSearchText('');
      setOpen(false);
    },
    confirmPairPicker: () => {
      live.setPair(draft.source, draft.target);
      setPairSearchText('');
      setOpen(false);
    },
    selectPairDraft: (pair: LiveTranscriptionLanguagePair) => setDraft({ source: pair.source, target: pair.target }),
  };
}

