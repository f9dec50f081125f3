// Until the message views and the file preview land: the smallest forms of
// them that the chat screen needs, with the same properties.
import { memo } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { friendlyError, type Message, type ResearchRecord } from '../core/shared';
import type { ToolRun } from '../core/toolLoop';
import { Icon, IconButton, Spinner, playHaptic, type Palette } from '../shell';
import { speak, speakable, stopSpeaking } from '../voice/speech';
import { Markdown } from './markdown';
import type { PreviewTarget } from './previewSlot';
import { stripContext } from './standIns';
import { copyText, shareText } from './systemShare';

export interface MessageViewProps {
  message: Message;
  palette: Palette;
  speaking: boolean;
  onSpeak: (id: string | null) => void;
  speechRate: number;
  onRetry?: () => void;
  onEdit?: () => void;
}

export const MessageView = memo(function MessageView({
  message,
  palette,
  speaking,
  onSpeak,
  speechRate,
  onRetry,
  onEdit,
}: MessageViewProps) {
  if (message.role === 'user') {
    const text = stripContext(message.content);
    return (
      <View style={styles.userRow}>
        <Pressable
          onLongPress={() =>
            void copyText(text).then(
              () => playHaptic('success'),
              () => undefined,
            )
          }
          style={[styles.bubble, { backgroundColor: palette.accentSoft }]}
        >
          {(message.attachments ?? []).length > 0 ? (
            <Text style={[styles.files, { color: palette.muted }]}>
              📎 {(message.attachments ?? []).map((a) => a.name).join(', ')}
            </Text>
          ) : null}
          <Text selectable style={[styles.userText, { color: palette.text }]}>
            {text}
          </Text>
          {onEdit ? (
            <IconButton
              icon="create-outline"
              label="Edit and resend"
              onPress={onEdit}
              palette={palette}
              size={16}
              style={styles.edit}
            />
          ) : null}
        </Pressable>
      </View>
    );
  }
  return (
    <View style={styles.reply}>
      {message.research ? <ResearchSteps research={message.research} palette={palette} /> : null}
      {message.content ? <Markdown text={message.content} palette={palette} /> : null}
      {message.error ? (
        <Text style={[styles.error, { color: palette.danger }]}>{friendlyError(message.error)}</Text>
      ) : null}
      {message.content ? (
        <View style={styles.actions}>
          <IconButton
            icon="copy-outline"
            label="Copy reply"
            palette={palette}
            size={18}
            onPress={() =>
              void copyText(message.content).then(
                () => playHaptic('success'),
                () => undefined,
              )
            }
          />
          <IconButton
            icon={speaking ? 'stop-circle-outline' : 'volume-medium-outline'}
            label={speaking ? 'Stop reading' : 'Read aloud'}
            palette={palette}
            size={18}
            {...(speaking ? { color: palette.accent } : {})}
            onPress={() => {
              if (speaking) {
                stopSpeaking();
                onSpeak(null);
              } else if (speakable(message.content)) {
                onSpeak(message.id);
                speak(message.content, { rate: speechRate, onDone: () => onSpeak(null) });
              }
            }}
          />
          <IconButton
            icon="share-outline"
            label="Share reply"
            palette={palette}
            size={18}
            onPress={() => void shareText(message.content).catch(() => undefined)}
          />
          {onRetry ? (
            <IconButton icon="refresh-outline" label="Regenerate" palette={palette} size={18} onPress={onRetry} />
          ) : null}
          {message.modelId ? (
            <Text numberOfLines={1} style={[styles.model, { color: palette.muted }]}>
              {message.modelId}
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
});

export function LiveTools({ tools, palette }: { tools: readonly ToolRun[]; palette: Palette }) {
  if (tools.length === 0) return null;
  return (
    <View style={styles.tools}>
      {tools.map((run) => (
        <View key={run.id} style={[styles.tool, { backgroundColor: palette.surface, borderColor: palette.border }]}>
          {run.state === 'done' ? (
            <Icon name="checkmark-circle" size={16} color={palette.success} />
          ) : run.state === 'error' ? (
            <Icon name="alert-circle" size={16} color={palette.danger} />
          ) : run.state === 'awaiting-approval' ? (
            <Icon name="hand-left-outline" size={16} color={palette.warning} />
          ) : (
            <Spinner color={palette.accent} size={14} />
          )}
          <Text numberOfLines={1} style={[styles.toolName, { color: palette.text }]}>
            {run.title}
          </Text>
          {run.state === 'awaiting-approval' ? <Text style={{ color: palette.warning }}>Needs your OK</Text> : null}
        </View>
      ))}
    </View>
  );
}

export function ResearchSteps({ research, palette }: { research: ResearchRecord; palette: Palette }) {
  return (
    <View style={[styles.steps, { backgroundColor: palette.surface, borderColor: palette.border }]}>
      {research.steps.map((step) => (
        <View key={step.label} style={styles.step}>
          {step.status === 'active' ? (
            <Spinner color={palette.accent} size={14} />
          ) : step.status === 'done' ? (
            <Icon name="checkmark-circle" size={16} color={palette.success} />
          ) : step.status === 'error' ? (
            <Icon name="alert-circle" size={16} color={palette.danger} />
          ) : (
            <Icon name="ellipse-outline" size={16} color={palette.muted} />
          )}
          <Text style={[styles.stepLabel, { color: palette.text }]}>{step.label}</Text>
          {step.detail ? <Text style={{ color: palette.muted }}>{step.detail}</Text> : null}
        </View>
      ))}
    </View>
  );
}

export function FileChip({
  name,
  palette,
  onPress,
  onRemove,
}: {
  name: string;
  palette: Palette;
  onPress: () => void;
  onRemove: () => void;
}) {
  return (
    <View style={[styles.chip, { backgroundColor: palette.surface, borderColor: palette.border }]}>
      <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={`Preview ${name}`}>
        <Text numberOfLines={1} style={[styles.chipName, { color: palette.text }]}>
          📄 {name}
        </Text>
      </Pressable>
      <IconButton icon="close" label="Remove attachment" onPress={onRemove} palette={palette} size={14} />
    </View>
  );
}

export function FilePreviewModal({
  target,
  palette,
  onClose,
}: {
  target: PreviewTarget | null;
  palette: Palette;
  onClose: () => void;
}) {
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

const styles = StyleSheet.create({
  userRow: { alignItems: 'flex-end', paddingHorizontal: 14, paddingVertical: 6 },
  bubble: { maxWidth: '88%', borderRadius: 18, paddingHorizontal: 14, paddingVertical: 10 },
  files: { fontSize: 13, marginBottom: 4 },
  userText: { fontSize: 16, lineHeight: 22 },
  edit: { alignSelf: 'flex-end', marginTop: 4 },
  reply: { paddingHorizontal: 16, paddingVertical: 8 },
  error: { marginTop: 6, fontSize: 14 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 18, marginTop: 8 },
  model: { flex: 1, textAlign: 'right', fontSize: 12 },
  tools: { gap: 6, paddingHorizontal: 16, paddingVertical: 4 },
  tool: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  toolName: { flex: 1, fontSize: 14 },
  steps: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 12, padding: 10, gap: 6, marginBottom: 8 },
  step: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  stepLabel: { fontSize: 14 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 12,
    paddingHorizontal: 10,
    height: 44,
    maxWidth: 200,
  },
  chipName: { fontSize: 13, maxWidth: 150 },
  preview: { flex: 1 },
  previewHeader: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 12 },
  previewName: { flex: 1, fontSize: 17, fontWeight: '600' },
  previewImage: { flex: 1 },
  previewBody: { padding: 16 },
});
