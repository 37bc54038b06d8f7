// An info card above a list that shows its text whole or cut to one line: the
// settled scroll position folds it (past 80) and unfolds it (under 30) while
// the list is taller than its viewport; `toggle` switches it by hand.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

const EXPAND_BELOW = 30;
const COLLAPSE_ABOVE = 80;
const SCROLL_SETTLE_MS = 150;

export function useFoldingInfo() {
  const [expanded, setExpanded] = useState(true);
  const heights = useRef({ view: 0, content: 0 });
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => () => {
    if (settle.current) clearTimeout(settle.current);
  }, []);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.y;
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      if (heights.current.content <= heights.current.view) return;
      if (offset < EXPAND_BELOW) setExpanded(true);
      else if (offset > COLLAPSE_ABOVE) setExpanded(false);
    }, SCROLL_SETTLE_MS);
  }, []);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    heights.current.view = event.nativeEvent.layout.height;
  }, []);

  const onContentSizeChange = useCallback((_width: number, height: number) => {
    heights.current.content = height;
  }, []);

  const toggle = useCallback(() => setExpanded((value) => !value), []);

  return { expanded, toggle, listProps: { onScroll, onLayout, onContentSizeChange, scrollEventThrottle: 32 } };
}
