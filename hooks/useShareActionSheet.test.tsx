/*
 * Renders the share sheet's hook with the app's test store and tries to export a mind map as HTML
 * when the recording has no usable page address. It follows the user's path, tapping the entry and
 * then confirming the format. The expected outcome is one error toast, both sheets still open and
 * no request to the test backend.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { setUpAppWorld, setUpTestBackend } from '@/test/appWorld';

jest.mock('@/utils/toast', () => ({ showToast: jest.fn(), subscribeToast: jest.fn(() => () => undefined) }));

const backend = setUpTestBackend();
const world = setUpAppWorld({ fakeTimers: false });
/**
 * Only the type is taken from the import; the module itself is required in `beforeAll`, after the
 * two setup calls above have run.
 */
let useShareActionSheet: typeof import('@/hooks/useShareActionSheet').useShareActionSheet;

beforeAll(() => {
  ({ useShareActionSheet } = require('@/hooks/useShareActionSheet'));
});
// `toast` is declared further down, which works because this callback runs only after the whole
// module has been evaluated.
beforeEach(() => {
  backend.server.reset();
  toast().mockClear();
});

const toast = () => (jest.requireMock('@/utils/toast') as { showToast: jest.Mock }).showToast;
const toasts = () => toast().mock.calls.map(([entry]) => [entry.action, entry.message]);
const TRANSCRIPT = JSON.stringify([{ Text: 'Hello', Speaker: '1', bg: 0, ed: 1000 }]);

// The address of two spaces matters: a plain check for an empty value would let it through.
test.each([
  ['a blank mind-map address', '  '],
  ['no mind-map address', undefined],
])('the mind map as HTML with %s says so and keeps both sheets', async (_label, xmdUrl) => {
  const onClose = jest.fn();
  const file = { id: 3, server_id: 503, fileName: 'Take', sessionId: 1737300000 } as never;
  const fileContentData = { status: 2, result: TRANSCRIPT, zjStatus: 2, summarize: '# Notes', xmdUrl } as never;
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={world.store}>{children}</Provider>;
  const { result } = renderHook(() => useShareActionSheet({ onClose, file, fileContentData }), { wrapper });
  // Found by the format it offers, so the order of the entries does not matter.
  const mindMap = result.current.entries.find((entry) => entry.formats?.some((format) => format.id === 'mindmap_html'));
  expect(mindMap).toBeDefined();
  act(() => result.current.onEntryPress(mindMap!));
  expect(result.current.formatOpen).toBe(true);
  // Awaited so that the state changes made after the export are finished before the checks.
  await act(() => result.current.onFormatConfirm('mindmap_html'));
  expect(toasts()).toEqual([['error', 'Mind map HTML URL not found']]);
  expect(result.current.formatOpen).toBe(true);
  expect(onClose).not.toHaveBeenCalled();
  expect(backend.server.requests).toEqual([]);
});
