import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { RemoteImage } from './RemoteImage';
import { colors, sizes } from './theme';
import { rowKeys } from '../model/rowKeys';
import { usePalette } from './contrast';

type Props = {
  images: readonly string[];
  /** The slide shown now; the screen's model moves it on its own clock. */
  position: number;
  onPress: (position: number) => void;
  /** The user swiped to this slide. */
  onSwiped: (position: number) => void;
};

/** One slide at a time across the width, with dots; the timer lives in the screen model. */
export const Carousel = memo(function Carousel({ images, position, onPress, onSwiped }: Props) {
  const list = useRef<FlatList<string>>(null);
  const [width, setWidth] = useState(0);
  // Slides are keyed by their picture (the same one may be shown twice); the dots are places, not rows.
  const keys = useMemo(() => rowKeys(images, String), [images]);
  const palette = usePalette();

  useEffect(() => {
    if (width > 0 && position < images.length)
      list.current?.scrollToOffset({ offset: position * width, animated: true });
  }, [position, width, images.length]);

  const onLayout = useCallback((event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width), []);
  const onScrollEnd = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (width > 0) onSwiped(Math.round(event.nativeEvent.contentOffset.x / width));
    },
    [width, onSwiped],
  );

  return (
    <View style={styles.frame} onLayout={onLayout} testID="slider">
      {width > 0 && (
        <FlatList
          ref={list}
          data={images as string[]}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          keyExtractor={(_, index) => keys[index] ?? String(index)}
          getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
          onMomentumScrollEnd={onScrollEnd}
          // Every slide is drawn and kept, off screen too: a screen reader reaches each one, not
          // only those beside the one shown. The slides are few.
          initialNumToRender={images.length}
          windowSize={images.length * 2 + 1}
          removeClippedSubviews={false}
          renderItem={({ item, index }) => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Slide ${index + 1}`}
              onPress={() => onPress(index)}
              style={{ width }}
            >
              <RemoteImage
                uri={item}
                placeholder={require('../assets/venue_no.png')}
                style={styles.picture}
                accessibilityLabel={`Slide ${index + 1} picture`}
              />
            </Pressable>
          )}
        />
      )}
      <View style={styles.dots}>
        {images.map((_, index) => (
          <View
            key={index}
            style={[styles.dot, { backgroundColor: index === position ? palette.accent : palette.tabInactive }]}
          />
        ))}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { height: sizes.carouselHeight, borderRadius: 14, overflow: 'hidden', backgroundColor: colors.border },
  picture: { width: '100%', height: sizes.carouselHeight },
  dots: { position: 'absolute', bottom: 8, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center', gap: 6 },
  dot: { width: 7, height: 7, borderRadius: 4, backgroundColor: colors.tabInactive },
});
