// Small stand-ins, for the call screen, of the chat sheets' model picker and of
// media capture's photo picker and call frames, until those land. Same names
// and shapes, so the screen switches by changing its imports.
import { File } from 'expo-file-system';
import * as ImageManipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Pressable, ScrollView, Text, View } from 'react-native';

import type { ModelChoice } from '../core';
import type { Attachment } from '../core/shared';
import { BottomSheet, Icon, type Palette } from '../shell';

export interface PickItem {
  key: string;
  label: string;
  group: string;
  detail?: string;
}

/** One row per model, in order; the detail is the model id when it differs from the label. */
export function modelItems(models: readonly ModelChoice[]): PickItem[] {
  return models.map((model) => ({
    key: model.key,
    label: model.label,
    group: model.group,
    ...(model.modelId !== model.label ? { detail: model.modelId } : {}),
  }));
}

/** A grouped list of items with one choice. */
export function PickSheet({
  visible,
  onClose,
  title,
  items,
  selected,
  onPick,
  palette,
}: {
  visible: boolean;
  onClose: () => void;
  title: string;
  items: readonly PickItem[];
  selected: string;
  onPick: (key: string) => void;
  palette: Palette;
}) {
  const groups = [...new Set(items.map((item) => item.group))];
  return (
    <BottomSheet visible={visible} onClose={onClose} title={title} palette={palette}>
      <ScrollView style={{ maxHeight: 520 }}>
        {groups.map((group) => (
          <View key={group} style={{ paddingBottom: 8 }}>
            <Text style={{ color: palette.muted, fontSize: 12, fontWeight: '600', paddingVertical: 6 }}>
              {group.toUpperCase()}
            </Text>
            {items
              .filter((item) => item.group === group)
              .map((item) => (
                <Pressable
                  key={item.key}
                  accessibilityRole="button"
                  accessibilityLabel={item.label}
                  accessibilityState={{ selected: item.key === selected }}
                  onPress={() => {
                    onPick(item.key);
                    onClose();
                  }}
                  style={{ flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 10 }}
                >
                  <View style={{ flex: 1 }}>
                    <Text numberOfLines={1} style={{ color: palette.text, fontSize: 16 }}>
                      {item.label}
                    </Text>
                    {item.detail ? (
                      <Text numberOfLines={2} style={{ color: palette.muted, fontSize: 13 }}>
                        {item.detail}
                      </Text>
                    ) : null}
                  </View>
                  {item.key === selected ? <Icon name="checkmark" size={20} color={palette.accent} /> : null}
                </Pressable>
              ))}
          </View>
        ))}
      </ScrollView>
    </BottomSheet>
  );
}

export interface PictureItem {
  kind: 'image';
  uri: string;
  image: Attachment;
}

const PHOTO_ACCESS = 'Allow photo access for Ambrelo in Settings to attach pictures.';

/** Up to four library pictures, with their data. */
export async function pickPhotos(): Promise<PictureItem[]> {
  const access = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!access.granted) throw new Error(PHOTO_ACCESS);
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    base64: true,
    quality: 0.7,
    allowsMultipleSelection: true,
    selectionLimit: 4,
  });
  if (result.canceled) return [];
  return result.assets.flatMap((asset, index) =>
    asset.base64
      ? [
          {
            kind: 'image' as const,
            uri: asset.uri,
            image: {
              id: `${Date.now().toString(36)}${index}`,
              kind: 'image' as const,
              name: asset.fileName ?? 'photo.jpg',
              mimeType: asset.mimeType ?? 'image/jpeg',
              size: Math.round(asset.base64.length * 0.75),
              dataUrl: `data:${asset.mimeType ?? 'image/jpeg'};base64,${asset.base64}`,
            },
          },
        ]
      : [],
  );
}

export const canResizeImages = typeof ImageManipulator.manipulateAsync === 'function';

/** A call frame: the longer side at most 768 pixels, JPEG at 0.6; the photo's own data without a resizer. */
export async function cameraFrame(photo: {
  uri: string;
  width: number;
  height: number;
  base64?: string;
}): Promise<string | null> {
  if (canResizeImages) {
    try {
      const resize =
        photo.width >= photo.height
          ? { width: Math.min(photo.width || 768, 768) }
          : { height: Math.min(photo.height || 768, 768) };
      const out = await ImageManipulator.manipulateAsync(photo.uri, [{ resize }], {
        compress: 0.6,
        format: ImageManipulator.SaveFormat.JPEG,
        base64: true,
      });
      if (out.base64) return `data:image/jpeg;base64,${out.base64}`;
    } catch {
      // The photo's own data, below.
    }
  }
  return photo.base64 ? `data:image/jpeg;base64,${photo.base64}` : null;
}

/** Deletes a file of the cache folder; a file already gone is fine. */
export function deleteCacheFile(uri: string): void {
  try {
    new File(uri).delete();
  } catch {
    // Nothing to delete.
  }
}
