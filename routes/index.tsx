import { StyleSheet, Text, View } from 'react-native';

// The build setting for the default server; the app shell will open the workspace on it.
const DEFAULT_SERVER = process.env.EXPO_PUBLIC_AMBRELO_SERVER_URL ?? 'https://ambrelo.app';

export default function Start() {
  return (
    <View style={styles.root}>
      <Text style={styles.mark}>A</Text>
      <Text style={styles.word}>Ambrelo</Text>
      <Text style={styles.server}>{DEFAULT_SERVER}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  mark: { fontSize: 48, fontWeight: '700' },
  word: { fontSize: 20, marginTop: 8 },
  server: { fontSize: 13, marginTop: 16, opacity: 0.6 },
});
