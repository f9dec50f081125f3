// What a route shows until its screen is built: its title and a way back.
import { Pressable, StyleSheet, Text } from 'react-native';
import { router } from 'expo-router';
import { SafeAreaView } from 'react-native-safe-area-context';

import { usePalette } from './theme';
import { useWorkspace } from './workspaceProvider';

/** Back when there is somewhere to go back to, else the start route (which redirects). */
export function goBackOrStart(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

export function PlaceholderScreen({ title }: { title: string }) {
  const palette = usePalette(useWorkspace().theme());
  return (
    <SafeAreaView style={[styles.root, { backgroundColor: palette.bg }]}>
      <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
        {title}
      </Text>
      <Text style={[styles.note, { color: palette.muted }]}>This screen isn’t in this build yet.</Text>
      <Pressable accessibilityRole="button" onPress={goBackOrStart} hitSlop={8} style={styles.back}>
        {({ pressed }) => (
          <Text style={[styles.backLabel, { color: palette.accent, opacity: pressed ? 0.6 : 1 }]}>Back</Text>
        )}
      </Pressable>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  title: { fontSize: 24, fontWeight: '700', textAlign: 'center' },
  note: { fontSize: 15, marginTop: 8, textAlign: 'center' },
  back: { marginTop: 24, paddingHorizontal: 16, paddingVertical: 8 },
  backLabel: { fontSize: 16, fontWeight: '600' },
});
