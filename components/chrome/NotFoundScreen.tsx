import { Link, Stack } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import Colors, { schemeOf } from '@/constants/Colors';
import { useTone } from '@/components/hooks/useTone';
import { useColorScheme } from '@/components/hooks/useHydrated';

export default function NotFoundScreen() {
  const tone = useTone();
  const colors = Colors[schemeOf(useColorScheme())];
  return (
    <>
      <Stack.Screen options={{ title: 'Oops!' }} />
      <View style={[styles.page, { backgroundColor: colors.background }]}>
        <Text style={[styles.title, { color: colors.text }]}>This screen doesn&apos;t exist.</Text>
        <Link href="/" style={styles.link}>
          <Text style={tone.style(styles.linkText)}>Go to home screen!</Text>
        </Link>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  title: { fontSize: 20, fontWeight: 'bold' },
  link: { marginTop: 15, paddingVertical: 15 },
  linkText: { fontSize: 14, color: '#2e78b7' },
});
