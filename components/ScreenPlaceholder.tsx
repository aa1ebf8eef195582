import { StyleSheet, Text, View } from 'react-native';

// Stands in for a screen that is not built yet.
export default function ScreenPlaceholder({ title }: { title: string }) {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 80 },
  title: { fontSize: 20, fontWeight: 'bold' },
});
