import { StyleSheet, Text, View } from 'react-native';

export default function Start() {
  return (
    <View style={styles.root}>
      <Text style={styles.mark}>A</Text>
      <Text style={styles.word}>Ambrelo</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  mark: { fontSize: 48, fontWeight: '700' },
  word: { fontSize: 20, marginTop: 8 },
});
