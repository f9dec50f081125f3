// The composer: mode chips, the pending attachments and the input row with its
// one action button (stop, send or voice).
import { memo, useSyncExternalStore } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { Chip, Icon, IconButton, type Palette } from '../shell';
import type { PendingAttachment } from './capture';
import { FileChip } from './fileChip';
import type { PreviewTarget } from './preview/previewSlot';
import type { ChatMode } from './turnDriver';
import type { ReplySource } from './useChatTurn';
import { useInputHeight } from './useInputHeight';
import { a11yState } from '../shell/kit/a11y';
import { SPACE, TYPE } from '../shell/kit/sizes';

/**
 * The text box is controlled by `draft`: a keystroke goes out through `onText`, and the box shows
 * it once the draft announces its new text. The other props come from the screen, and `memo` skips
 * the render when none of them has changed.
 */
export const Composer = memo(function Composer({
  mode,
  councilCount: count,
  draft,
  pending,
  busy,
  palette,
  researchShown,
  councilShown,
  sendable,
  onMode,
  onMembers,
  onAttach,
  onText,
  onRemove,
  onPreview,
  onSend,
  onStop,
  onVoice,
}: {
  mode: ChatMode;
  /**
   * Three members read "Council · 3" on the chip; zero leaves the plain "Council".
   */
  councilCount: number;
  /** The draft as it is typed: the composer draws it, the screen need not. */
  draft: ReplySource;
  /**
   * Documents and images mixed, drawn in this order. They are siblings in one list keyed by their
   * own ids, so an id has to be unique across both kinds.
   */
  pending: PendingAttachment[];
  busy: boolean;
  palette: Palette;
  /**
   * These two flags only hide the chips. The placeholder and the Members chip go by `mode` alone.
   */
  researchShown: boolean;
  councilShown: boolean;
  /**
   * When false, Send stays in place but is dimmed and can't be pressed.
   */
  sendable: boolean;
  onMode: (mode: ChatMode) => void;
  onMembers: () => void;
  onAttach: () => void;
  onText: (text: string) => void;
  /**
   * Gets the whole pending item, whereas `onPreview` gets the document or image inside it.
   */
  onRemove: (item: PendingAttachment) => void;
  onPreview: (target: PreviewTarget) => void;
  onSend: () => void;
  onStop: () => void;
  onVoice: () => void;
}) {
  // React calls `subscribe` and `text` as bare functions, so neither may rely on `this`. Both
  // should also stay the same function between renders: a new `subscribe` makes React unsubscribe
  // and subscribe again. `text` has to return an equal value until the draft changes.
  const composerText = useSyncExternalStore(draft.subscribe, draft.text, draft.text);
  // The height goes into the box's style, while `sizing` carries the props that let the hook
  // follow the text. Both have to reach the same text box.
  const { height, props: sizing } = useInputHeight(composerText);
  // Blank text doesn't count but an attachment alone does: three spaces leave the voice button,
  // while one photo with no text brings up Send.
  const hasSomething = composerText.trim() !== '' || pending.length > 0;
  const placeholder =
    mode === 'research' ? 'What should I research?' : mode === 'council' ? 'Ask the council…' : 'Message';
  // The action button is chosen in order: Stop while busy, even with text typed, then Send if
  // there is something to send, else voice. The text box stays editable while busy, so the next
  // message can be written during a reply. Attaching is limited to chat mode when idle, but
  // attachments already pending stay visible and removable in the other modes.
  return (
    <View style={[styles.composer, { borderColor: palette.border, backgroundColor: palette.bg }]}>
      {/* The chips wrap rather than scroll: the last of them (Members) is never hidden past the edge. */}
      <View style={styles.chips}>
        <Chip
          label="Chat"
          icon="chatbubble-outline"
          selected={mode === 'chat'}
          onPress={() => onMode('chat')}
          palette={palette}
        />
        {researchShown ? (
          <Chip
            label="Research"
            icon="flask-outline"
            selected={mode === 'research'}
            onPress={() => onMode('research')}
            palette={palette}
          />
        ) : null}
        {councilShown ? (
          <Chip
            label={count > 0 ? `Council · ${count}` : 'Council'}
            icon="people-outline"
            selected={mode === 'council'}
            onPress={() => onMode('council')}
            palette={palette}
          />
        ) : null}
        {mode === 'council' ? (
          <Chip label="Members" icon="options-outline" onPress={onMembers} palette={palette} />
        ) : null}
      </View>
      {pending.length > 0 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.pending}>
          {pending.map((item) =>
            item.kind === 'doc' ? (
              <FileChip
                key={item.doc.id}
                target={item.doc}
                palette={palette}
                onPress={() => onPreview(item.doc)}
                onRemove={() => onRemove(item)}
              />
            ) : (
              <View key={item.image.id} style={styles.thumbWrap}>
                <Pressable
                  onPress={() => onPreview(item.image)}
                  accessibilityRole="button"
                  accessibilityLabel={`Preview ${item.image.name}`}
                >
                  <Image source={{ uri: item.uri }} style={styles.thumb} />
                </Pressable>
                <IconButton
                  icon="close-circle"
                  label="Remove attachment"
                  onPress={() => onRemove(item)}
                  palette={palette}
                  size={16}
                  style={styles.thumbRemove}
                />
              </View>
            ),
          )}
        </ScrollView>
      ) : null}
      <View style={styles.inputRow}>
        <IconButton
          icon="attach"
          label="Add photos or files"
          palette={palette}
          disabled={busy || mode !== 'chat'}
          onPress={onAttach}
          size={24}
        />
        <TextInput
          multiline
          value={composerText}
          onChangeText={onText}
          accessibilityLabel="Message"
          placeholder={placeholder}
          placeholderTextColor={palette.muted}
          {...sizing}
          style={[
            styles.input,
            { height, color: palette.text, backgroundColor: palette.surface, borderColor: palette.border },
          ]}
        />
        {busy ? (
          <RoundButton icon="stop" label="Stop" palette={palette} onPress={onStop} />
        ) : hasSomething ? (
          <RoundButton icon="arrow-up" label="Send" palette={palette} onPress={onSend} disabled={!sendable} />
        ) : (
          <RoundButton icon="mic" label="Voice mode" palette={palette} onPress={onVoice} />
        )}
      </View>
    </View>
  );
});

/**
 * One look for all three actions, so the button keeps its size and place as its role changes.
 */
function RoundButton({
  icon,
  label,
  palette,
  onPress,
  disabled = false,
}: {
  icon: string;
  label: string;
  palette: Palette;
  onPress: () => void;
  /**
   * Switches off the press, dims the button to 0.4 and is announced to screen readers. Only Send
   * passes it.
   */
  disabled?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...a11yState({ disabled: Boolean(disabled) })}
      style={[styles.round, { backgroundColor: palette.accent, opacity: disabled ? 0.4 : 1 }]}
    >
      <Icon name={icon} size={20} color={palette.onAccent} />
    </Pressable>
  );
}

/**
 * The row aligns to its bottom edge, so the buttons stay level with the last line as the box
 * grows. The round button is 44 high, the same as `INPUT_MIN`, so the two line up for a single
 * line of text. `input` has no height here because the hook's value is added where the box is
 * drawn.
 */
const styles = StyleSheet.create({
  composer: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: SPACE.s, paddingBottom: SPACE.m },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACE.m, paddingHorizontal: SPACE.l, paddingBottom: SPACE.s },
  pending: { gap: SPACE.m, paddingHorizontal: SPACE.l, paddingBottom: SPACE.s },
  // The remove button's 48-point target sits beside the picture, not over it.
  thumbWrap: { flexDirection: 'row', alignItems: 'center' },
  thumb: { width: 44, height: 44, borderRadius: 8 },
  thumbRemove: { marginLeft: -8 },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: SPACE.m, paddingHorizontal: SPACE.ml },
  input: {
    flex: 1,
    borderRadius: 22,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: SPACE.lx,
    paddingTop: 11,
    paddingBottom: 11,
    fontSize: TYPE.callout,
  },
  round: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
});
