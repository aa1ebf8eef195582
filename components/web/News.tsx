/*
 * Draws the fixed article list as rows, words on the left and a thumbnail on the right. A press
 * passes the article's link to the /webviewer route as its url parameter; WebViewer builds its
 * list of in-app pages from these same links.
 */
import { router } from 'expo-router';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { ARTICLES } from './trendingContent';
import { useTone } from '@/components/hooks/useTone';

/** The three outside articles; a press on the title or author opens the article in the web viewer. */
export default function News() {
  const tone = useTone();
  // The link doubles as the row's key, so two articles must not share one.
  return (
    <View style={styles.column}>
      {ARTICLES.map((article) => (
        <View key={article.link} style={styles.row}>
          <Pressable
            accessibilityRole="link"
            onPress={() => router.push({ pathname: '/webviewer', params: { url: article.link } })}
            style={styles.words}
          >
            <Text style={tone.style(styles.title)}>{article.title}</Text>
            <Text style={tone.style(styles.author)}>{article.author}</Text>
          </Pressable>
          <View style={styles.thumbnailColumn}>
            <Image source={{ uri: article.thumbnail }} resizeMode="cover" style={styles.thumbnail} />
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * Title and author say 'grey' by name because the tone tables in constants/Colors.ts are keyed by
 * spelling: '#808080' has no entry there.
 */
const styles = StyleSheet.create({
  column: { paddingHorizontal: 16, paddingTop: 12, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  words: { flex: 1, paddingRight: 8 },
  title: { fontWeight: 'bold', color: 'grey', fontSize: 16 },
  author: { color: 'grey', marginTop: 4 },
  thumbnailColumn: { width: 100, alignItems: 'center' },
  thumbnail: { width: 80, height: 80, borderRadius: 20 },
});
