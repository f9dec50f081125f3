// The chip of a non-picture file: its kind's icon, name and label.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { IconButton, type Palette } from '../shell';
import { FILE_KIND_ICONS, FILE_KIND_LABELS } from '../utilities/documents';
import { kindOf } from './preview/previewKind';
import type { PreviewTarget } from './preview/previewSlot';

export interface FileChipProps {
  target: PreviewTarget;
  palette: Palette;
  onPress: () => void;
  onRemove?: () => void;
}

export function FileChip({ target, palette, onPress, onRemove }: FileChipProps) {
  const kind = kindOf(target);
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

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 12,
    paddingLeft: 10,
    paddingRight: 4,
    minHeight: 48,
  },
  body: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6, paddingRight: 6 },
  icon: { fontSize: 20 },
  name: { fontSize: 13, fontWeight: '600', maxWidth: 150 },
  label: { fontSize: 11, marginTop: 1 },
});
