/*
 * Renders the mark list with sample records and checks what a user would read, press and open. The
 * records cover text, range and photo marks, a photo whose picture has no address yet, and content
 * that cannot be parsed. One test passes both callbacks, as the live page does; the others leave
 * them out and so get the read-only list.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import '@/i18n';
import { LiveTranscriptionMarkList } from '@/components/live/LiveTranscriptionMarkList';
import type { LiveTranscriptionMarkRecord } from '@/lib/db/types';

/**
 * An object becomes JSON, while a string or null goes in untouched, which lets a test hand over
 * broken content such as '{oops'. The fields are spread last, so they override defaults such as
 * the timestamp of 5000.
 */
const mark = (id: number, type: number, content: object | string | null, fields: Partial<LiveTranscriptionMarkRecord> = {}): LiveTranscriptionMarkRecord => ({
  id,
  sessionId: 1,
  type,
  content: typeof content === 'string' || content === null ? content : JSON.stringify(content),
  showFilePath: '',
  timestamp: 5000,
  user_id: null,
  create_time: 0,
  update_time: 0,
  ...fields,
});

/**
 * Mark 3 carries no timeText, so its row falls back to the timestamp: 20000 ms reads 00:00:20.
 * Mark 4 has no picture address and stands for a photo still uploading.
 */
const MARKS = [
  mark(1, 1, { title: 'call Anna', timeText: '00:00:05' }),
  mark(2, 3, { content: 'a range from a label', timeText: '00:00:10 - 00:00:40' }, { timestamp: 10000 }),
  mark(3, 2, { title: 'Camera image', showFilePath: 'https://cdn/p.jpg' }, { timestamp: 20000 }),
  mark(4, 2, { title: 'From a label' }, { timestamp: 30000 }),
];

test('rows show their time and text; a photo without a picture shows its upload; the live page presses and deletes', () => {
  const onTextMarkPress = jest.fn();
  const onImageDeletePress = jest.fn();
  render(<LiveTranscriptionMarkList marks={MARKS} onTextMarkPress={onTextMarkPress} onImageDeletePress={onImageDeletePress} />);
  expect(screen.getByText('call Anna')).toBeTruthy();
  expect(screen.getByText('00:00:10 - 00:00:40')).toBeTruthy();
  expect(screen.getByText('00:00:20')).toBeTruthy();
  expect(screen.getByText('Uploading image...')).toBeTruthy();
  fireEvent.press(screen.getByTestId('mark-text-1'));
  fireEvent.press(screen.getByTestId('mark-text-2'));
  // Both cards were pressed but only mark 1 reports: type 3 is not in the default editable types,
  // so its card is disabled.
  expect(onTextMarkPress.mock.calls.map(([record]) => record.id)).toEqual([1]);
  fireEvent.press(screen.getByTestId('mark-delete-3'));
  expect(onImageDeletePress.mock.calls.map(([record]) => record.id)).toEqual([3]);
  // Mark 4 has no picture, and showImageDeleteOnUploading is off by default.
  expect(screen.queryByTestId('mark-delete-4')).toBeNull();
});

test('given only the marks and a bottom space, nothing is pressable and nothing deletes', () => {
  render(<LiveTranscriptionMarkList marks={MARKS} bottomPadding={40} />);
  expect(screen.getByTestId('mark-text-1').props.accessibilityState?.disabled).toBe(true);
  expect(screen.queryByTestId(/^mark-delete-/)).toBeNull();
});

test('the picture opens full screen and a tap closes it; loading shows over the picture until it ends', () => {
  render(<LiveTranscriptionMarkList marks={MARKS} />);
  // The first Image is mark 3's, since mark 4 shows a spinner instead. Its load handlers are
  // called by hand because nothing is really loaded here.
  const image = screen.UNSAFE_getAllByType(require('react-native').Image)[0];
  act(() => image.props.onLoadStart());
  expect(screen.getByText('Loading image...')).toBeTruthy();
  act(() => image.props.onLoadEnd());
  expect(screen.queryByText('Loading image...')).toBeNull();
  fireEvent.press(screen.getByTestId('mark-picture-3'));
  expect(screen.getByTestId('mark-preview')).toBeTruthy();
  fireEvent.press(screen.getByTestId('mark-preview'));
  expect(screen.queryByTestId('mark-preview')).toBeNull();
});

test('an empty list says so; an unreadable mark shows its picture address or "Voice mark"', () => {
  const view = render(<LiveTranscriptionMarkList marks={[]} />);
  expect(screen.getByText('No marks yet')).toBeTruthy();
  // The same instance goes from the empty text to rows, so this also runs the switch between the
  // two render branches.
  view.rerender(<LiveTranscriptionMarkList marks={[mark(9, 1, '{oops'), mark(10, 3, null, { showFilePath: 'https://cdn/x.jpg' })]} />);
  expect(screen.getByText('Voice mark')).toBeTruthy();
  expect(screen.getByText('https://cdn/x.jpg')).toBeTruthy();
});
