/*
 * Drives the pair picker hook against a plain object standing in for the live session. Each test
 * opens the picker, changes the draft and leaves by cancel or confirm, then checks whether setPair
 * was called and what the picker shows.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useLivePairPicker } from '@/hooks/useLivePairPicker';
import { LIVE_TRANSCRIPTION_LANGUAGE_PAIRS, LIVE_TRANSCRIPTION_LANGUAGES } from '@/lib/live/liveSessionRules';

/**
 * The first two languages must be cn and en, since the first test expects those codes after
 * reopening.
 */
const [cn, en] = LIVE_TRANSCRIPTION_LANGUAGES;
const pairById = (id: string) => LIVE_TRANSCRIPTION_LANGUAGE_PAIRS.find((entry) => entry.id === id)!;

function picker(pairLocked = false) {
  const chosen = { inputLanguage: cn, outputLanguage: en };
  // Writes the choice back into chosen, as the session would; the hook sees it at its next render,
  // when chosen is spread again.
  const setPair = jest.fn((input: typeof cn, output: typeof en) => Object.assign(chosen, { inputLanguage: input, outputLanguage: output }));
  const view = renderHook((locked: boolean) => useLivePairPicker({ ...chosen, pairLocked: locked, setPair }), { initialProps: pairLocked });
  return { view, setPair, chosen };
}

test('a row picked and the picker left by Back keeps the chosen pair; reopening shows it ticked with an empty search', () => {
  const { view, setPair } = picker();
  act(() => view.result.current.openPairPicker());
  act(() => view.result.current.setPairSearchText('ja'));
  act(() => view.result.current.selectPairDraft(pairById('ja_to_cn')));
  expect(view.result.current.draft.source.code).toBe('ja');
  act(() => view.result.current.cancelPairPicker());
  expect(setPair).not.toHaveBeenCalled();
  act(() => view.result.current.openPairPicker());
  expect([view.result.current.isPairPickerOpen, view.result.current.pairSearchText, view.result.current.draft.source.code, view.result.current.draft.target.code]).toEqual([true, '', 'cn', 'en']);
});

test('Confirm applies the draft and closes; a locked pair does not open', () => {
  const { view, setPair } = picker();
  act(() => view.result.current.openPairPicker());
  act(() => view.result.current.selectPairDraft(pairById('de_to_cn')));
  act(() => view.result.current.confirmPairPicker());
  expect(setPair).toHaveBeenCalledWith(pairById('de_to_cn').source, pairById('de_to_cn').target);
  expect(view.result.current.isPairPickerOpen).toBe(false);
  // The initial prop is the lock itself, so this locks the pair on the mounted hook.
  view.rerender(true);
  act(() => view.result.current.openPairPicker());
  expect(view.result.current.isPairPickerOpen).toBe(false);
});
