// The chip of a non-picture file: its kind's icon, name and label.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { IconButton, type Palette } from '../shell';
import { FILE_KIND_ICONS, FILE_KIND_LABELS } from '../utilities/documents';
import { kindOf } from './preview/previewKind';
import type { PreviewTarget } from './preview/previewSlot';
import { SPACE, TYPE } from '../shell/kit/sizes';

export interface FileChipProps {
  target: PreviewTarget;
  palette: Palette;
  onPress: () => void;
  /**
   * The close button is rendered just when this is given, so leaving it out gives a chip that can
   * be previewed but not removed.
   */
  onRemove?: () => void;
}

export function FileChip({ target, palette, onPress, onRemove }: FileChipProps) {
  // One kind picks both the icon and the label, so the two agree with each other. A new kind needs
  // an entry in both tables, or its chip shows a blank in that place.
  const kind = kindOf(target);
  // The close button is a sibling of the pressable body, not a child, so removing a file does not
  // also open its preview.
  return (
    <View style={[styles.chip, { backgroundColor: palette.surface, borderColor: palette.border }]}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={`Preview ${target.name}`}
        style={styles.body}
      >
        <Text style={styles.icon}>{FILE_KIND_ICONS[kind]}</Text>
        <View>
          <Text numberOfLines={1} style={[styles.name, { color: palette.text }]}>
            {target.name}
          </Text>
          <Text style={[styles.label, { color: palette.muted }]}>{FILE_KIND_LABELS[kind]}</Text>
        </View>
      </Pressable>
      {onRemove ? (
        <IconButton icon="close" label={`Remove ${target.name}`} onPress={onRemove} palette={palette} size={16} />
      ) : null}
    </View>
  );
}

/**
 * The name is held to one line and 150 wide, so a long file name is cut short instead of pushing
 * the close button away.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.xs,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 12,
    paddingLeft: SPACE.ml,
    paddingRight: SPACE.xs,
    minHeight: 48,
  },
  body: { flexDirection: 'row', alignItems: 'center', gap: SPACE.m, paddingVertical: SPACE.s, paddingRight: SPACE.s },
  icon: { fontSize: TYPE.title3 },
  name: { fontSize: TYPE.footnote, fontWeight: '600', maxWidth: 150 },
  label: { fontSize: TYPE.caption2, marginTop: 1 },
});
