import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useTranslation } from '@/services/i18n/i18n';

import { useHydrated } from '@/components/hooks/useHydrated';
import { useTone } from '@/components/hooks/useTone';

import type { TileRowProps } from './tileRowProps';

// A trackpad or Shift and the wheel scroll a row sideways; a plain mouse does neither. Where the
// pointer is a mouse the row gets buttons at its ends and follows a drag. Touch screens scroll
// with the finger and get neither.
const FINE_POINTER = '(hover: hover) and (pointer: fine)';
const BUTTON_SIZE = 36;
// What a focused tile keeps clear at an end that shows a button.
const EDGE = BUTTON_SIZE + 8;
// A press that moves further than this is a drag, and its click does not reach the tile.
const DRAG_SLOP = 6;

function subscribeToPointer(onChange: () => void): () => void {
  const query = window.matchMedia(FINE_POINTER);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

function useFinePointer(): boolean {
  const fine = useSyncExternalStore(
    subscribeToPointer,
    () => window.matchMedia(FINE_POINTER).matches,
    () => false,
  );
  // The page is drawn ahead of time without a pointer to ask about.
  return useHydrated() && fine;
}

interface Reach {
  back: boolean;
  on: boolean;
}

function reachOf(node: HTMLElement): Reach {
  return { back: node.scrollLeft > 1, on: node.scrollLeft + node.clientWidth < node.scrollWidth - 1 };
}

/** The tile (a child of the row's content) that holds `target`. */
function tileOf(content: Element, target: Element): Element | null {
  let node: Element | null = target;
  while (node && node.parentElement !== content) node = node.parentElement;
  return node;
}

/** Lets a mouse drag the row, and keeps the click that ends a drag from pressing a tile. */
function followDrags(node: HTMLElement): () => void {
  let start: { x: number; left: number; id: number } | null = null;
  let dragged = false;
  const down = (event: PointerEvent) => {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    start = { x: event.clientX, left: node.scrollLeft, id: event.pointerId };
    dragged = false;
  };
  const move = (event: PointerEvent) => {
    if (!start || event.pointerId !== start.id) return;
    const moved = event.clientX - start.x;
    if (!dragged && Math.abs(moved) < DRAG_SLOP) return;
    if (!dragged) {
      dragged = true;
      node.setPointerCapture(event.pointerId);
      node.style.cursor = 'grabbing';
    }
    node.scrollLeft = start.left - moved;
  };
  const up = (event: PointerEvent) => {
    if (!start || event.pointerId !== start.id) return;
    start = null;
    node.style.cursor = '';
    if (node.hasPointerCapture(event.pointerId)) node.releasePointerCapture(event.pointerId);
  };
  const click = (event: MouseEvent) => {
    if (!dragged) return;
    dragged = false;
    event.preventDefault();
    event.stopPropagation();
  };
  // A drag over a tile's caption would select its text.
  const select = (event: Event) => {
    if (start) event.preventDefault();
  };
  node.addEventListener('pointerdown', down);
  node.addEventListener('pointermove', move);
  node.addEventListener('pointerup', up);
  node.addEventListener('pointercancel', up);
  node.addEventListener('click', click, true);
  node.addEventListener('selectstart', select);
  return () => {
    node.removeEventListener('pointerdown', down);
    node.removeEventListener('pointermove', move);
    node.removeEventListener('pointerup', up);
    node.removeEventListener('pointercancel', up);
    node.removeEventListener('click', click, true);
    node.removeEventListener('selectstart', select);
  };
}

/**
 * A horizontal row of tiles. With a mouse: buttons at its ends that move it a page, and a drag.
 * With the keyboard: a focused tile is brought wholly into view, clear of the buttons.
 */
export default function TileRow({ label, style, contentContainerStyle, children }: TileRowProps) {
  const scroll = useRef<ScrollView>(null);
  const fine = useFinePointer();
  const [reach, setReach] = useState<Reach>({ back: false, on: false });

  const node = useCallback((): HTMLElement | null => {
    const view = scroll.current as unknown as { getScrollableNode?: () => HTMLElement } | null;
    return view?.getScrollableNode?.() ?? null;
  }, []);

  const measure = useCallback(() => {
    const element = node();
    if (!element) return;
    const next = reachOf(element);
    setReach((shown) => (shown.back === next.back && shown.on === next.on ? shown : next));
  }, [node]);

  useEffect(() => {
    const element = node();
    if (!element || !fine) return undefined;
    return followDrags(element);
  }, [fine, node]);

  useEffect(() => {
    const element = node();
    if (!element) return undefined;
    const content = element.firstElementChild;
    const onFocus = (event: FocusEvent) => {
      if (!content || !(event.target instanceof Element)) return;
      const tile = tileOf(content, event.target);
      if (!tile) return;
      const view = element.getBoundingClientRect();
      const box = tile.getBoundingClientRect();
      const edge = fine ? EDGE : 0;
      const left = view.left + (element.scrollLeft > 0 ? edge : 0);
      const right = view.right - edge;
      if (box.left < left) element.scrollBy({ left: box.left - left });
      else if (box.right > right) element.scrollBy({ left: box.right - right });
    };
    element.addEventListener('focusin', onFocus);
    return () => element.removeEventListener('focusin', onFocus);
  }, [fine, node]);

  const page = (direction: 1 | -1) => {
    const element = node();
    if (!element) return;
    // A page less a tile's width, so the tile cut at the edge is whole on the next page.
    const step = Math.max(element.clientWidth - 2 * EDGE, element.clientWidth / 2);
    element.scrollBy({ left: direction * step, behavior: 'smooth' });
  };

  return (
    <View role="group" accessibilityLabel={label} style={style}>
      <ScrollView
        ref={scroll}
        horizontal
        bounces={false}
        showsHorizontalScrollIndicator={false}
        style={styles.scroll}
        contentContainerStyle={contentContainerStyle}
        onScroll={measure}
        scrollEventThrottle={50}
        onLayout={measure}
        onContentSizeChange={measure}
      >
        {children}
      </ScrollView>
      {fine && reach.back ? <RowButton side="back" onPress={() => page(-1)} /> : null}
      {fine && reach.on ? <RowButton side="on" onPress={() => page(1)} /> : null}
    </View>
  );
}

function RowButton({ side, onPress }: { side: 'back' | 'on'; onPress: () => void }) {
  const tone = useTone();
  const { t } = useTranslation();
  return (
    <View style={[styles.end, side === 'back' ? styles.start : styles.finish]} pointerEvents="box-none">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={side === 'back' ? t('common.previous') : t('common.next')}
        // The keyboard reaches every tile by itself; these are for the mouse.
        tabIndex={-1}
        onPress={onPress}
        style={tone.style(styles.button)}
      >
        <MaterialCommunityIcons
          name="chevron-left"
          size={26}
          color={tone.color('#333')}
          style={side === 'on' ? styles.flipped : undefined}
        />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 0 },
  end: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  start: { left: 4 },
  finish: { right: 4 },
  button: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'white',
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.3)',
  },
  flipped: { transform: [{ scaleX: -1 }] },
});
