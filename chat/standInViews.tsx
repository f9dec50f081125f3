// Until the file preview lands: the smallest full-screen preview the chat screen needs, with the same properties.
import { Image, Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import { IconButton, type Palette } from '../shell';
import type { PreviewTarget } from './previewSlot';

/**
 * Shows the target as a picture or as selectable text, and holds no state: closing just calls
 * onClose, and the parent hides the modal by setting target to null.
 */
export function FilePreviewModal({
  target,
  palette,
  onClose,
}: {
  /**
   * While null the modal is hidden, and the name and text fall back to empty strings.
   */
  target: PreviewTarget | null;
  palette: Palette;
  onClose: () => void;
}) {
  // A target without a kind is treated as an image. The picture needs a non-empty dataUrl as well,
  // so an image still lacking its data goes to the text branch, as other kinds do.
  return (
    <Modal visible={target !== null} onRequestClose={onClose} animationType="fade">
      <View style={[styles.preview, { backgroundColor: palette.bg }]}>
        <View style={styles.previewHeader}>
          <Text numberOfLines={1} style={[styles.previewName, { color: palette.text }]}>
            {target?.name ?? ''}
          </Text>
          <IconButton icon="close" label="Close preview" onPress={onClose} palette={palette} />
        </View>
        {target && (target.kind === 'image' || target.kind === undefined) && target.dataUrl ? (
          <Image source={{ uri: target.dataUrl }} style={styles.previewImage} resizeMode="contain" />
        ) : (
          <ScrollView contentContainerStyle={styles.previewBody}>
            <Text selectable style={{ color: palette.text }}>
              {target?.text ?? ''}
            </Text>
          </ScrollView>
        )}
      </View>
    </Modal>
  );
}

/**
 * The header keeps its natural height; flex gives the picture the rest of the screen.
 */
const styles = StyleSheet.create({
  preview: { flex: 1 },
  previewHeader: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 12 },
  previewName: { flex: 1, fontSize: 17, fontWeight: '600' },
  previewImage: { flex: 1 },
  previewBody: { padding: 16 },
});
