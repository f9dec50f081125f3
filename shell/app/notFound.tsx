// An address no route has (a bad deep link, an old bookmark): one sentence and the way home,
// never the router's own page.
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../kit/formKit';
import { usePalette } from '../kit/theme';
import { useWorkspace } from '../state/workspaceProvider';
import { SPACE, TYPE } from '../kit/sizes';

export const NOT_FOUND = 'There’s nothing at this address in Ambrelo.';

export function NotFoundScreen() {
  const workspace = useWorkspace();
  const palette = usePalette(workspace.theme());
  const router = useRouter();
  return (
    <View style={[styles.page, { backgroundColor: palette.bg }]}>
      <Text style={[styles.sentence, { color: palette.text }]}>{NOT_FOUND}</Text>
      <Button label="Go to home" onPress={() => router.replace('/home')} palette={palette} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: SPACE.x3, gap: SPACE.xxl },
  sentence: { fontSize: TYPE.headline, textAlign: 'center' },
});
