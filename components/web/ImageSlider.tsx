import { router } from 'expo-router';
import { ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';
import Carousel from 'react-native-reanimated-carousel';

import { SLIDES, type Slide } from './trendingContent';
import { useContentWidth } from '@/components/hooks/useContentWidth';

function openPage(url: string): void {
  router.push({ pathname: '/webviewer', params: { url } });
}

function SlideView({ slide }: { slide: Slide }) {
  return (
    <View style={[styles.slide, { backgroundColor: slide.color }]}>
      <ImageBackground source={{ uri: slide.image }} resizeMode="cover" style={styles.image} imageStyle={styles.imageCorners}>
        <Pressable accessibilityRole="link" onPress={() => openPage(slide.link)} style={styles.titleBox}>
          <Text style={styles.title}>{slide.title}</Text>
        </Pressable>
      </ImageBackground>
    </View>
  );
}

/**
 * The six slides in a looping parallax carousel. Panning is off and auto-advance is not on, so
 * the first slide stays in front with the edges of its neighbours beside it.
 */
export default function ImageSlider() {
  // The window on a phone; the content column on a desktop screen.
  const width = useContentWidth();
  return (
    <Carousel
      data={SLIDES as Slide[]}
      width={width}
      height={width / 2}
      loop
      snapEnabled
      pagingEnabled
      mode="parallax"
      modeConfig={{ parallaxScrollingScale: 0.9, parallaxScrollingOffset: 50 }}
      enabled={false}
      autoPlay={false}
      autoPlayInterval={2000}
      defaultIndex={0}
      renderItem={({ index }) => <SlideView slide={SLIDES[index]} />}
    />
  );
}

const styles = StyleSheet.create({
  slide: { flex: 1, borderRadius: 25, overflow: 'hidden' },
  image: { flex: 1 },
  imageCorners: { borderRadius: 20 },
  titleBox: { position: 'absolute', top: 60, left: 0, right: 0, alignItems: 'center', paddingHorizontal: 12 },
  title: { color: 'white', fontWeight: 'bold', fontSize: 24, textAlign: 'center' },
});
