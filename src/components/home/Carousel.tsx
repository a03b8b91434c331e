import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type PointerEvent,
} from 'react-native';

import { colors } from '../theme';
import { settleOn, slideOfPage, slidesOf, stepPage } from './carouselPaging';

// A small image carousel on a horizontal paging list: swiping from image to image, around
// both ends, page dots over the images, no advance of its own. A swipe past an end lands
// on a copy of the image at the other end, and the list then jumps to that image.

interface Props {
  images: readonly string[];
  /** A fixed height; or, with `aspectRatio`, the height follows the width. */
  height?: number;
  /** Width over height of the images: the band keeps it at any width. */
  aspectRatio?: number;
}

interface Slide {
  key: string;
  uri: string;
}

const IS_WEB = Platform.OS === 'web';
/** How far a mouse must be dragged, in points, to turn the page (the browser only). */
const MOUSE_SWIPE = 30;

const ACTIONS = [
  { name: 'increment', label: 'Banner berikutnya' },
  { name: 'decrement', label: 'Banner sebelumnya' },
] as const;

export default function Carousel({ images, height: fixedHeight = 0, aspectRatio }: Props) {
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const height = aspectRatio ? Math.round(width / aspectRatio) : fixedHeight;
  const [page, setPage] = useState(0);
  const list = useRef<FlatList<Slide>>(null);
  const mouseStart = useRef<number | null>(null);
  const count = images.length;

  const slides = useMemo<Slide[]>(
    () => slidesOf(images).map((uri, index) => ({ key: String(index), uri })),
    [images],
  );

  const scrollToSlide = useCallback(
    (slide: number, animated: boolean) =>
      list.current?.scrollToOffset({ offset: slide * width, animated }),
    [width],
  );

  // A new width (rotation, a resized window) keeps the shown image in place.
  const shownSlide = useRef(slideOfPage(0, count));
  useEffect(() => {
    shownSlide.current = slideOfPage(page, count);
  }, [page, count]);
  useEffect(() => {
    scrollToSlide(shownSlide.current, false);
  }, [scrollToSlide]);

  const settle = (offset: number) => {
    if (width <= 0 || count === 0) return;
    const at = settleOn(Math.round(offset / width), count);
    setPage(at.page);
    if (at.jumpTo !== null) scrollToSlide(at.jumpTo, false);
  };

  const step = (direction: 1 | -1) => {
    if (count < 2) return;
    const next = stepPage(page, direction, count);
    setPage(next);
    // Across an end the list jumps; between neighbours it slides.
    const wraps = Math.abs(next - page) !== 1;
    scrollToSlide(slideOfPage(next, count), !wraps);
  };

  const onMomentumScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    settle(event.nativeEvent.contentOffset.x);

  // The browser's list reports no end of momentum; its last scroll report comes when the
  // snapped scrolling has stopped, on a page boundary.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    if (width > 0 && Math.abs(x - Math.round(x / width) * width) < 1) settle(x);
  };

  // A mouse cannot drag a scrolling area in a browser; a drag across the band turns the page.
  const mouseHandlers = IS_WEB
    ? {
        onPointerDown: (event: PointerEvent) => {
          if (event.nativeEvent.pointerType === 'mouse')
            mouseStart.current = event.nativeEvent.pageX;
        },
        onPointerUp: (event: PointerEvent) => {
          const start = mouseStart.current;
          mouseStart.current = null;
          if (start === null) return;
          const dx = event.nativeEvent.pageX - start;
          if (Math.abs(dx) >= MOUSE_SWIPE) step(dx < 0 ? 1 : -1);
        },
      }
    : {};

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') step(1);
    else if (event.nativeEvent.actionName === 'decrement') step(-1);
  };

  const onKeyDown = (event: { key: string; preventDefault(): void }) => {
    if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft') return;
    event.preventDefault();
    step(event.key === 'ArrowRight' ? 1 : -1);
  };

  const slider =
    count > 0
      ? {
          role: 'slider' as const,
          'aria-label': 'Banner',
          'aria-valuetext': `Banner ${page + 1} dari ${count}`,
        }
      : {};
  // In the browser the scrolling list itself is the slider: a keyboard reaches it by Tab,
  // and the arrow keys turn the page. On the phone the band is, with its two actions.
  const bandSlider = IS_WEB ? {} : slider;
  const listSlider = IS_WEB ? { ...slider, focusable: true, onKeyDown } : {};

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured > 0 && measured !== width) setWidth(measured);
  };

  const renderItem = ({ item, index }: ListRenderItemInfo<Slide>) => (
    <Image
      testID={`banner-slide-${index}`}
      source={{ uri: item.uri }}
      style={{ width, height }}
      resizeMode="cover"
    />
  );

  return (
    <View
      style={[styles.band, { height }]}
      onLayout={onLayout}
      testID="banner-band"
      accessible={!IS_WEB && count > 0}
      {...bandSlider}
      accessibilityActions={count > 1 ? ACTIONS : undefined}
      onAccessibilityAction={onAccessibilityAction}
      {...mouseHandlers}
    >
      {count > 0 ? (
        <FlatList
          // Built anew when the images change, so that it starts on the first image.
          key={count}
          ref={list}
          testID="banner-list"
          {...listSlider}
          data={slides}
          renderItem={renderItem}
          horizontal
          pagingEnabled
          bounces={false}
          showsHorizontalScrollIndicator={false}
          initialScrollIndex={slideOfPage(0, count)}
          getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
          initialNumToRender={slides.length}
          onMomentumScrollEnd={onMomentumScrollEnd}
          onScroll={IS_WEB ? onScroll : undefined}
          scrollEventThrottle={IS_WEB ? 100 : undefined}
        />
      ) : null}
      {count > 0 ? (
        <View style={styles.dots} pointerEvents="none">
          {images.map((uri, index) => (
            <View
              key={`${index}:${uri}`}
              testID={index === page ? 'banner-dot-active' : 'banner-dot'}
              style={[styles.dot, index === page && styles.dotActive]}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: colors.lightGrey, overflow: 'hidden' },
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 8,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    marginHorizontal: 3,
    backgroundColor: 'rgba(255,255,255,0.55)',
  },
  dotActive: { backgroundColor: colors.white, width: 10, height: 10, borderRadius: 5 },
});
