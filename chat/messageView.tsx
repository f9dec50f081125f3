// One stored message (the user's bubble, or a reply with its research, tools,
// pictures, text, council claims, error and actions), and the reply of a running
// turn drawn by the same view, so that the stored reply takes its place as it is.
import { memo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { friendlyError, type Attachment, type Message, type ResearchRecord, type ToolInvocation } from '../core/shared';
import type { ToolRun } from '../core/toolLoop';
import type { CouncilMemberStatus } from '../runs/frame';
import { Icon, IconButton, MONO, Spinner, type IconName, type Palette } from '../shell';
import { speak, speakable, stopSpeaking } from '../voice';
import { contextFileNames, stripContext } from './contextBlocks';
import { FileChip } from './fileChip';
import { openPreview } from './preview/previewSlot';
import { ReplyText } from './replyText';
import { confirmCopied, copyText, shareText } from './systemShare';
import { thumbnails } from './thumbnailCache';
import { a11yState } from '../shell/kit/a11y';
import type { ReplySource } from './useChatTurn';
import { SPACE, TYPE } from '../shell/kit/sizes';

/**
 * Counted in UTF-16 units, as `slice` does. An opened detail is also held to 30 lines, so a text
 * with many short lines is cut sooner on screen.
 */
const DETAIL_CHARS = 2000;

/** What a running turn shows besides its stored messages. */
export interface LiveReply {
  reply: ReplySource;
  /**
   * Stands in for `message.research` as long as the turn runs: null here hides the card even if
   * the message has a record.
   */
  research: ResearchRecord | null;
  councilProgress: readonly CouncilMemberStatus[];
  tools: readonly ToolRun[];
}

export interface MessageViewProps {
  message: Message;
  /** Given while this reply is the running turn's: its text streams from `live.reply`. */
  live?: LiveReply | undefined;
  palette: Palette;
  speaking: boolean;
  /**
   * Gets the message id when a reading starts, and null when it ends or is stopped. The view keeps
   * no such state itself: the owner must turn this into `speaking`, or the button never changes.
   */
  onSpeak: (id: string | null) => void;
  speechRate: number;
  /**
   * Means two things by role: under a user message it draws "No reply yet · Send again", under a
   * reply with text the Regenerate button. Leave it out where neither should show.
   */
  onRetry?: () => void;
  onEdit?: () => void;
}

// One reading at a time app-wide: a cancelled reading's late end must not clear the mark of the newer one.
let currentReading = 0;

/**
 * The confirmation runs only after the copy has succeeded; a failed copy ends silently instead of
 * as an unhandled rejection.
 */
const copied = (text: string) => void copyText(text).then(confirmCopied, () => undefined);

/**
 * `memo` compares props one by one by identity, so a parent that passes new callbacks or a new
 * `live` object at each render gets no benefit from it. The user branch returns early, so a hook
 * added here must stand above it to run for both roles.
 */
export const MessageView = memo(function MessageView({
  message,
  live,
  palette,
  speaking,
  onSpeak,
  speechRate,
  onRetry,
  onEdit,
}: MessageViewProps) {
  if (message.role === 'user') {
    const text = stripContext(message.content);
    // Must read the raw content: `text` has already lost the context blocks that hold the names.
    const files = contextFileNames(message.content);
    return (
      <View style={styles.userRow}>
        <Pressable onLongPress={() => copied(text)} style={[styles.bubble, { backgroundColor: palette.accentSoft }]}>
          {message.attachments?.length ? <Attachments attachments={message.attachments} palette={palette} /> : null}
          {files.length > 0 ? (
            <Text style={[styles.files, { color: palette.muted }]}>📎 {files.join(', ')}</Text>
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
        {onRetry ? (
          <Pressable
            onPress={onRetry}
            accessibilityRole="button"
            accessibilityLabel="No reply yet. Send again"
            style={styles.again}
          >
            <Icon name="refresh-outline" size={16} color={palette.accent} />
            <Text style={[styles.againText, { color: palette.accent }]}>No reply yet · Send again</Text>
          </Pressable>
        ) : null}
      </View>
    );
  }
  // Works as a toggle on the `speaking` prop: a press either stops the current reading or starts
  // this message, which takes over the app-wide token.
  const read = () => {
    if (speaking) {
      // Moved on before the stop, so that the stopped reading's `onDone`, whether it comes at once
      // or late, finds its token stale. The null below is then the only report.
      currentReading++;
      stopSpeaking();
      onSpeak(null);
      return;
    }
    // Checked before a token is taken, so a reply with nothing to say leaves another message's
    // running reading and its mark alone.
    if (!speakable(message.content)) return;
    // If reply A takes token 1 and reply B then takes 2, A's late end compares 1 with 2 and does
    // nothing, while B's end compares 2 with 2 and clears the mark.
    const token = ++currentReading;
    // Reported before `speak` is called, so that an end which comes at once clears the mark after
    // it was set, not before.
    onSpeak(message.id);
    speak(message.content, {
      rate: speechRate,
      onDone: () => {
        if (token === currentReading) onSpeak(null);
      },
    });
  };
  // Each part keeps its place in the row whether the reply runs or is stored.
  const research = live ? live.research : message.research;
  // Progress exists only in a running turn; a stored reply shows its council through the claims
  // card instead.
  const members = live?.councilProgress ?? [];
  // The text part is mounted for a live reply even before it has content, since its text comes
  // from `live.reply`. The waiting dots are allowed only when neither a research card nor member
  // chips already show progress. The action row waits until the reply is stored, so a
  // half-streamed text can't be copied, read aloud or regenerated from here.
  return (
    <View style={styles.reply}>
      {research ? <ResearchSteps research={research} palette={palette} /> : null}
      {members.length > 0 ? <MemberChips members={members} palette={palette} /> : null}
      {message.routing ? (
        <Text style={[styles.routing, { color: palette.muted }]}>
          ✦ Ambrelo Intelligence · {message.routing.task} → {message.routing.label}
        </Text>
      ) : null}
      {live ? (
        <LiveTools tools={live.tools} palette={palette} />
      ) : message.toolInvocations?.length ? (
        <SavedTools invocations={message.toolInvocations} palette={palette} />
      ) : null}
      {message.attachments?.length ? <Attachments attachments={message.attachments} palette={palette} large /> : null}
      {message.content || live ? (
        <ReplyText
          text={message.content}
          live={live?.reply}
          dots={live !== undefined && !research && members.length === 0}
          palette={palette}
        />
      ) : null}
      <CouncilClaims message={message} palette={palette} />
      {message.error ? (
        <Text style={[styles.error, { color: palette.danger }]}>{friendlyError(message.error)}</Text>
      ) : null}
      {message.content && !live ? (
        <View style={styles.actions}>
          <IconButton
            icon="copy-outline"
            label="Copy reply"
            palette={palette}
            size={18}
            onPress={() => copied(message.content)}
          />
          <IconButton
            icon={speaking ? 'stop-circle-outline' : 'volume-medium-outline'}
            label={speaking ? 'Stop reading' : 'Read aloud'}
            palette={palette}
            size={18}
            color={speaking ? palette.accent : palette.muted}
            onPress={read}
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

/**
 * A live run has no `denied` state; it comes only from saved invocations.
 */
type ToolState = ToolRun['state'] | 'denied';

/**
 * States without an entry, such as a run still in progress, fall through to the spinner. A new
 * final state therefore needs an entry here, or its row will spin for good.
 */
function toolIcon(state: ToolState, palette: Palette) {
  const icons: Partial<Record<ToolState, [IconName, string]>> = {
    done: ['checkmark-circle', palette.success],
    error: ['alert-circle', palette.danger],
    denied: ['ban-outline', palette.muted],
    'awaiting-approval': ['hand-left-outline', palette.warning],
  };
  const icon = icons[state];
  return icon ? <Icon name={icon[0]} size={16} color={icon[1]} /> : <Spinner color={palette.accent} size={14} />;
}

export function Tool({
  name,
  state,
  detail,
  palette,
}: {
  name: string;
  state: ToolState;
  /**
   * Already cut to length by the caller. Without it the row can't be pressed, has no button role
   * and shows no chevron.
   */
  detail?: string;
  palette: Palette;
}) {
  // Each row opens on its own and starts closed. The lists key their rows by call id, so an open
  // row stays open while other runs are added or its result arrives.
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Pressable
        onPress={detail ? () => setOpen((o) => !o) : undefined}
        disabled={!detail}
        accessibilityRole={detail ? 'button' : undefined}
        {...(detail ? a11yState({ expanded: open }) : {})}
        style={[styles.tool, { backgroundColor: palette.surface, borderColor: palette.border }]}
      >
        {toolIcon(state, palette)}
        <Text numberOfLines={1} style={[styles.toolName, { color: palette.text }]}>
          {name}
        </Text>
        {state === 'awaiting-approval' ? (
          <Text style={[styles.needs, { color: palette.warning }]}>Needs your OK</Text>
        ) : null}
        {detail ? <Icon name={open ? 'chevron-up' : 'chevron-down'} size={16} color={palette.muted} /> : null}
      </Pressable>
      {open && detail ? (
        <Text selectable numberOfLines={30} style={[styles.detail, { color: palette.muted }]}>
          {detail}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Gives an object to spread, so that with no text the `detail` prop is absent rather than
 * undefined.
 */
const detailOf = (text: string | undefined) => (text ? { detail: text.slice(0, DETAIL_CHARS) } : {});

export function SavedTools({ invocations, palette }: { invocations: readonly ToolInvocation[]; palette: Palette }) {
  return (
    <View style={styles.tools}>
      {invocations.map((call, i) => {
        // `denied` is not in the declared type, hence the cast; only a strict true counts, so
        // older or odd values read as not denied.
        const denied = (call as ToolInvocation & { denied?: boolean }).denied === true;
        // Denied is tested before error, so a refused call that also carries an error gets the
        // muted ban icon. The detail prefers the result: a call with both a result and an error
        // shows the alert icon but opens to the result.
        return (
          <Tool
            key={call.id || String(i)}
            name={`${call.emoji} ${call.name}`}
            state={denied ? 'denied' : call.error ? 'error' : 'done'}
            palette={palette}
            {...detailOf(call.result ?? call.error)}
          />
        );
      })}
    </View>
  );
}

export function LiveTools({ tools, palette }: { tools: readonly ToolRun[]; palette: Palette }) {
  // An empty box would still count as a child of the reply's column and add a gap, so nothing is
  // returned instead.
  if (tools.length === 0) return null;
  return (
    <View style={styles.tools}>
      {tools.map((run) => (
        <Tool key={run.id} name={run.title} state={run.state} palette={palette} {...detailOf(run.result)} />
      ))}
    </View>
  );
}

/**
 * Any status other than `running` and `done` gets the cross. Chips are keyed by label, so two
 * members of one turn need different labels.
 */
function MemberChips({ members, palette }: { members: readonly CouncilMemberStatus[]; palette: Palette }) {
  return (
    <View style={styles.members}>
      {members.map((m) => (
        <View key={m.label} style={[styles.member, { borderColor: palette.border }]}>
          <Text style={{ color: palette.text }}>
            {m.status === 'running' ? '…' : m.status === 'done' ? '✓' : '✕'} {m.label}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Takes any string: `pending` and every status not named here get the hollow circle.
 */
function stepIcon(status: string, palette: Palette) {
  if (status === 'active') return <Spinner color={palette.accent} size={14} />;
  if (status === 'done') return <Icon name="checkmark-circle" size={16} color={palette.success} />;
  if (status === 'error') return <Icon name="alert-circle" size={16} color={palette.danger} />;
  return <Icon name="ellipse-outline" size={16} color={palette.muted} />;
}

/**
 * Step keys include the index because labels may repeat; that suits a list which grows at its end,
 * as inserting a step earlier would shift the keys. With no sources the whole last line is left
 * out, and the checker's name with it.
 */
export function ResearchSteps({ research, palette }: { research: ResearchRecord; palette: Palette }) {
  const sources = research.sources.length;
  return (
    <View style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.border }]}>
      <Text style={[styles.cardTitle, { color: palette.text }]}>🔬 Deep research</Text>
      {research.steps.map((step, i) => (
        <View key={`${i}:${step.label}`} style={styles.step}>
          <View style={styles.stepIcon}>{stepIcon(step.status, palette)}</View>
          <View style={styles.stepText}>
            <Text style={[styles.stepLabel, { color: step.status === 'pending' ? palette.muted : palette.text }]}>
              {step.label}
            </Text>
            {step.detail ? (
              <Text numberOfLines={2} style={[styles.stepDetail, { color: palette.muted }]}>
                {step.detail}
              </Text>
            ) : null}
          </View>
        </View>
      ))}
      {sources > 0 ? (
        <Text style={[styles.stepDetail, { color: palette.muted }]}>
          {sources} sources{research.verifierModelId ? ` · checked by ${research.verifierModelId}` : ''}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `tone` names a palette entry, not a colour, so the one table serves every palette. A new status
 * needs an entry here to get its icon and label.
 */
const CLAIM_FORMS: Readonly<Record<string, { icon: IconName; tone: 'success' | 'warning' | 'muted'; label: string }>> =
  {
    agreed: { icon: 'checkmark-done', tone: 'success', label: 'Agreed' },
    disputed: { icon: 'git-compare-outline', tone: 'warning', label: 'Disputed' },
    single: { icon: 'person-outline', tone: 'muted', label: 'One model' },
  };

export function CouncilClaims({ message, palette }: { message: Message; palette: Palette }) {
  const council = message.council;
  // Covers a missing council, missing claims and an empty list, so callers can place this card
  // without a test of their own.
  if (!council?.claims?.length) return null;
  return (
    <View style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.border }]}>
      <Text style={[styles.cardTitle, { color: palette.text }]}>🏛️ Council · {council.memberIds.length} models</Text>
      {council.claims.map((claim, i) => {
        // A status another client wrote that this phone does not know is shown without icon or label.
        const form = CLAIM_FORMS[claim.status];
        // The filter drops whatever is missing, so no stray dot is left. Status `disputed` with
        // models ['c'] gives "Disputed · c", an unknown status with ['a'] gives just "a", and the
        // note, if any, follows after a dash.
        const meta = [form?.label, (claim.models ?? []).join(', ')].filter(Boolean).join(' · ');
        return (
          <View key={i} style={styles.step}>
            <View style={styles.stepIcon}>
              {form ? <Icon name={form.icon} size={16} color={palette[form.tone]} /> : null}
            </View>
            <View style={styles.stepText}>
              <Text selectable style={[styles.stepLabel, { color: palette.text }]}>
                {claim.text}
              </Text>
              <Text style={[styles.stepDetail, { color: palette.muted }]}>
                {meta}
                {claim.note ? ` — ${claim.note}` : ''}
              </Text>
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Draws a picture for an item of kind `image` or of no kind, and a file chip for anything else;
 * both hand the whole attachment to the preview. A picture without data keeps its coloured box,
 * which can still be pressed.
 */
export function Attachments({
  attachments,
  palette,
  style,
  large,
}: {
  attachments: readonly Attachment[];
  palette: Palette;
  style?: StyleProp<ViewStyle>;
  large?: boolean;
}) {
  // One side for both the box and the image, so they can't drift apart: 240 for a reply's
  // pictures, 96 in the user's bubble.
  const side = large ? 240 : 96;
  return (
    <View style={[styles.attachments, style]}>
      {attachments.map((item) =>
        item.kind === undefined || item.kind === 'image' ? (
          <Pressable
            key={item.id}
            onPress={() => openPreview(item)}
            accessibilityRole="button"
            accessibilityLabel={`Preview ${item.name}`}
            style={[styles.thumb, { width: side, height: side, backgroundColor: palette.surface }]}
          >
            {item.dataUrl ? (
              <Image
                source={{ uri: thumbnails.uriOf(item) }}
                resizeMethod="resize"
                style={{ width: side, height: side }}
              />
            ) : null}
          </Pressable>
        ) : (
          <FileChip key={item.id} target={item} palette={palette} onPress={() => openPreview(item)} />
        ),
      )}
    </View>
  );
}

/**
 * Holds layout only; colours are added at render from the palette, so a theme change needs no new
 * sheet. The `card` and `step` entries serve both the research and the council card, so a change
 * to them alters both. Parts of a reply are spaced by the `gap` of `reply`, which is why a part
 * that returns null leaves no hole.
 */
const styles = StyleSheet.create({
  userRow: { alignItems: 'flex-end', paddingHorizontal: SPACE.lx, paddingVertical: SPACE.s },
  bubble: { maxWidth: '88%', borderRadius: 18, paddingHorizontal: SPACE.lx, paddingVertical: SPACE.ml, gap: SPACE.s },
  files: { fontSize: TYPE.footnote },
  userText: { fontSize: TYPE.callout, lineHeight: 22 },
  edit: { alignSelf: 'flex-end' },
  again: { flexDirection: 'row', alignItems: 'center', gap: SPACE.s, minHeight: 48, paddingHorizontal: SPACE.xs },
  againText: { fontSize: TYPE.subhead, fontWeight: '600' },
  reply: { paddingHorizontal: SPACE.xl, paddingVertical: SPACE.m, gap: SPACE.m },
  routing: { fontSize: TYPE.footnote },
  error: { fontSize: TYPE.subhead },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 18 },
  model: { flex: 1, textAlign: 'right', fontSize: TYPE.caption },
  tools: { gap: SPACE.s },
  members: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACE.s },
  member: { borderWidth: 1, borderRadius: 14, paddingHorizontal: SPACE.ml, paddingVertical: SPACE.xs },
  tool: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.m,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 10,
    paddingHorizontal: SPACE.ml,
    paddingVertical: SPACE.m,
  },
  toolName: { flex: 1, fontSize: TYPE.subhead },
  needs: { fontSize: TYPE.footnote, fontWeight: '600' },
  detail: { fontFamily: MONO, fontSize: TYPE.caption, paddingHorizontal: SPACE.ml, paddingVertical: SPACE.s },
  card: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 12, padding: SPACE.l, gap: SPACE.m },
  cardTitle: { fontSize: TYPE.subhead, fontWeight: '600' },
  step: { flexDirection: 'row', alignItems: 'flex-start', gap: SPACE.m },
  stepIcon: { width: 18, alignItems: 'center', paddingTop: SPACE.xxs },
  stepText: { flex: 1 },
  stepLabel: { fontSize: TYPE.subhead },
  stepDetail: { fontSize: TYPE.caption, marginTop: SPACE.xxs },
  attachments: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACE.s },
  thumb: { borderRadius: 10, overflow: 'hidden' },
});
