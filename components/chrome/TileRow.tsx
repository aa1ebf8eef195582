/*
 * Lays tiles out in a sideways scroll view inside a labelled group.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import type { TileRowProps } from './tileRowProps';

/** A horizontal row of tiles; on a phone the finger scrolls it. */
export default function TileRow({ label, style, contentContainerStyle, children }: TileRowProps) {
  return (
    <View role="group" accessibilityLabel={label} style={style}>
      <ScrollView
        horizontal
        bounces={false}
        showsHorizontalScrollIndicator={false}
        style={styles.scroll}
        contentContainerStyle={contentContainerStyle}
      >
        {children}
      </ScrollView>
    </View>
  );
}

/**
 * A scroll view grows by default; zero keeps the row as high as its tiles when its parent has
 * height to spare.
 */
const styles = StyleSheet.create({ scroll: { flexGrow: 0 } });
