import { useCallback, useMemo, useRef, type RefObject } from 'react';
import { FlatList, Platform } from 'react-native';

import type { ChatMessage } from './chatTypes';

/** Layout changes later than this after a prepend are the reader's own, not the page's. */
const ANCHOR_WINDOW_MS = 1000;
const ESTIMATED_ROW_HEIGHT = 60;

type Anchor = {
  baseOffset: number;
  /** The rows put in front; their heights add up to the distance the reader's place moved. */
  pageIds: string[];
  target: number | null;
  startedAt: number;
};

/**
 * Keeps the reader's place when an older page is put in front of the list: the message that
 * was first before the page came is brought back to the top.
 */
export function usePrependAnchor(
  listRef: RefObject<FlatList<ChatMessage> | null>,
  messagesRef: RefObject<ChatMessage[]>,
) {
  const scrollOffsetRef = useRef(0);
  const contentHeightRef = useRef(0);
  const recordedCountRef = useRef(0);
  const anchorRef = useRef<Anchor | null>(null);
  const rowHeightsRef = useRef(new Map<string, number>());
  const indexFallbackRef = useRef(0);

  const scrollToOffset = useCallback(
    (offset: number) => listRef.current?.scrollToOffset({ offset, animated: false }),
    [listRef],
  );

  const safeScrollToIndex = useCallback(
    (index: number) => {
      if (index < 0 || index >= messagesRef.current.length) return;
      try {
        listRef.current?.scrollToIndex({ index, animated: false, viewPosition: 0 });
      } catch {
        scrollToOffset(0);
      }
    },
    [listRef, messagesRef, scrollToOffset],
  );

  const activeAnchor = useCallback(() => {
    const anchor = anchorRef.current;
    if (anchor && Date.now() - anchor.startedAt >= ANCHOR_WINDOW_MS) anchorRef.current = null;
    return anchorRef.current;
  }, []);

  /** Offset of the previously first message: the rows in front, measured or, until then, estimated. */
  const anchorTarget = useCallback((anchor: Anchor) => {
    const heights = rowHeightsRef.current;
    const known = anchor.pageIds
      .map((id) => heights.get(id))
      .filter((h): h is number => h !== undefined);
    const measured = known.reduce((sum, h) => sum + h, 0);
    const average = known.length > 0 ? measured / known.length : ESTIMATED_ROW_HEIGHT;
    return anchor.baseOffset + measured + (anchor.pageIds.length - known.length) * average;
  }, []);

  // The browser list learns cell sizes but not moved positions, so an index's offset is stale
  // right after a prepend; the rows in front are measured as they mount, so follow their heights.
  // A grown content lets the browser reach an offset it clamped before, so a content change
  // scrolls again even to the same target.
  const followOnWeb = useCallback(
    (isContentChange: boolean) => {
      const anchor = activeAnchor();
      if (!anchor) return;
      const target = Math.round(anchorTarget(anchor));
      if (isContentChange || target !== anchor.target) {
        anchor.target = target;
        scrollToOffset(target);
      }
    },
    [activeAnchor, anchorTarget, scrollToOffset],
  );

  /** When the older page is requested. */
  const recordCount = useCallback(() => {
    recordedCountRef.current = messagesRef.current.length;
  }, [messagesRef]);

  /** Just before the older page is put in front. */
  const markPrepended = useCallback((pageIds: string[]) => {
    anchorRef.current = {
      baseOffset: scrollOffsetRef.current,
      pageIds,
      target: null,
      startedAt: Date.now(),
    };
    indexFallbackRef.current = scrollOffsetRef.current + pageIds.length * ESTIMATED_ROW_HEIGHT;
  }, []);

  // No scroll ends the anchoring early: the browser clamps the offset while the rows in front
  // still grow, and the anchor only moves when one of them reports a new height.
  const onScrollOffset = useCallback((offset: number) => {
    scrollOffsetRef.current = offset;
  }, []);

  const onRowHeight = useCallback(
    (id: string, height: number) => {
      rowHeightsRef.current.set(id, height);
      if (Platform.OS === 'web' && anchorRef.current?.target != null) followOnWeb(false);
    },
    [followOnWeb],
  );

  const onContentHeight = useCallback(
    (height: number) => {
      const previousHeight = contentHeightRef.current;
      contentHeightRef.current = height;
      const anchor = activeAnchor();
      if (!anchor) return;
      const recorded = recordedCountRef.current;
      const count = messagesRef.current.length;
      if (recorded <= 0 || count <= recorded) return;
      if (Platform.OS === 'web') {
        followOnWeb(true);
        return;
      }
      anchorRef.current = null;
      indexFallbackRef.current = scrollOffsetRef.current + Math.max(0, height - previousHeight);
      safeScrollToIndex(count - recorded);
    },
    [activeAnchor, followOnWeb, messagesRef, safeScrollToIndex],
  );

  // Rows above the anchor are not measured yet: fall back to the height the page added.
  const onScrollToIndexFailed = useCallback(
    () => scrollToOffset(indexFallbackRef.current),
    [scrollToOffset],
  );

  return useMemo(
    () => ({
      recordCount,
      markPrepended,
      onScrollOffset,
      onRowHeight,
      onContentHeight,
      onScrollToIndexFailed,
    }),
    [
      recordCount,
      markPrepended,
      onScrollOffset,
      onRowHeight,
      onContentHeight,
      onScrollToIndexFailed,
    ],
  );
}
