// The four sources of an attachment.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BottomSheet, Icon, type Palette } from '../../shell';
import { SPACE, TYPE } from '../../shell/kit/sizes';

/**
 * The value AttachSheet hands to onPick. A new source needs a member here and also a tile in
 * ATTACH_TILES, as the type alone doesn't demand one.
 */
export type AttachSource = 'camera' | 'photos' | 'videos' | 'files';

/**
 * Tiles are drawn in this order with id as the React key, so ids must stay unique. Each color has
 * to be a six-digit hex value: the icon is drawn in it, and the disc behind appends 26 as alpha,
 * so #F2994A becomes #F2994A26, which is 38/255 or about 15 % opaque.
 */
export const ATTACH_TILES: readonly { id: AttachSource; label: string; detail: string; icon: string; color: string }[] =
  [
    { id: 'camera', label: 'Camera', detail: 'Take a photo', icon: 'camera', color: '#F2994A' },
    { id: 'photos', label: 'Photos', detail: 'From your library', icon: 'images', color: '#5B8DEF' },
    { id: 'videos', label: 'Video', detail: 'Up to 50 MB', icon: 'videocam', color: '#9B51E0' },
    { id: 'files', label: 'Files', detail: 'PDF, Word, Excel, text', icon: 'document-text', color: '#27AE60' },
  ];

/**
 * Holds no state: the parent owns visible, and a tap only reports through the two callbacks. The
 * video limit is written both in the tile's detail and in the note below the tiles, so a changed
 * limit has to be edited in both.
 */
export function AttachSheet({
  visible,
  onClose,
  palette,
  onPick,
}: {
  visible: boolean;
  onClose: () => void;
  palette: Palette;
  onPick: (id: AttachSource) => void;
}) {
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      title="Add to message"
      subtitle="Sent only with your message, to the model you chose"
      palette={palette}
    >
      <View style={styles.tiles}>
        {ATTACH_TILES.map((tile) => (
          <Pressable
            key={tile.id}
            accessibilityRole="button"
            accessibilityLabel={`${tile.label}: ${tile.detail}`}
            onPress={() => {
              // Closing comes before the pick, so by the time onPick opens something of its own
              // the parent has already been told to hide this sheet.
              onClose();
              onPick(tile.id);
            }}
            style={({ pressed }) => [
              styles.tile,
              { backgroundColor: palette.surface, borderColor: palette.border, opacity: pressed ? 0.7 : 1 },
            ]}
          >
            <View style={[styles.disc, { backgroundColor: `${tile.color}26` }]}>
              <Icon name={tile.icon} size={24} color={tile.color} />
            </View>
            <Text style={[styles.label, { color: palette.text }]}>{tile.label}</Text>
            <Text style={[styles.detail, { color: palette.muted }]} numberOfLines={2}>
              {tile.detail}
            </Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.note}>
        <Icon name="information-circle-outline" size={16} color={palette.muted} />
        <Text style={[styles.noteText, { color: palette.muted }]}>
          Photos up to 25 MB, videos up to 50 MB, PDF / Word / Excel up to 25 MB, code and text files up to 5 MB — tap
          any attachment to preview it.
        </Text>
      </View>
    </BottomSheet>
  );
}

/**
 * flex: 1 on the tile style gives the four equal widths in the row, and the disc is round because
 * its radius of 24 is half its side of 48.
 */
const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', gap: SPACE.m, paddingHorizontal: SPACE.xl, paddingTop: SPACE.xs },
  tile: {
    flex: 1,
    alignItems: 'center',
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    paddingVertical: SPACE.lx,
    paddingHorizontal: SPACE.xs,
  },
  disc: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: SPACE.m,
  },
  label: { fontSize: TYPE.subhead, fontWeight: '600' },
  detail: { fontSize: TYPE.caption2, marginTop: SPACE.xxs, textAlign: 'center' },
  note: {
    flexDirection: 'row',
    gap: SPACE.m,
    paddingHorizontal: SPACE.xxl,
    paddingTop: SPACE.lx,
    paddingBottom: SPACE.xs,
  },
  noteText: { flex: 1, fontSize: TYPE.caption, lineHeight: 17 },
});
