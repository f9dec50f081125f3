// One editor session followed from the phone: its transcript, the turn in
// progress with its tools, the approvals it waits on, and a composer whose
// instructions run in the editor.
import { memo, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Stack, useLocalSearchParams } from 'expo-router';

import { Markdown } from '../../chat';
import { messageOf } from '../../core/shared/errors';
import type { RemoteCommand, RemoteTool, RemoteTurn } from '../../runs/remote';
import { ApprovalCard } from './approvalCard';
import { useBottomInset } from '../kit/bottomInset';
import { composerPlaceholder, endLine, isEditable, modeLine, sessionTitle, toolLook } from './editorSessionsModel';
import { Icon } from '../kit/icon';
import { useKeyboardInset } from '../kit/keyboardInset';
import { IconButton } from '../kit/kit';
import { Spinner } from '../kit/motionViews';
import type { Palette } from '../kit/palette';
import { usePalette } from '../kit/theme';
import { useRemoteSession } from './useRemoteSession';
import { useWorkspace } from '../state/workspaceProvider';
import { SPACE, TYPE } from '../kit/sizes';

/**
 * A query parameter given more than once arrives as an array: title=a&title=b gives ['a', 'b'], of
 * which 'a' is used. A missing one stays undefined.
 */
const first = (value: string | string[] | undefined): string | undefined => (Array.isArray(value) ? value[0] : value);

/**
 * Memoised because each streamed piece redraws the whole screen. A finished turn is skipped,
 * Markdown included, as long as its turn and palette are the same objects as before.
 */
const Turn = memo(function Turn({ turn, palette }: { turn: RemoteTurn; palette: Palette }) {
  // User text is shown exactly as typed, in a bubble; any other role is drawn as Markdown across
  // the full width.
  if (turn.role === 'user') {
    return (
      <View style={[styles.bubble, { backgroundColor: palette.accentSoft }]}>
        <Text selectable style={[styles.bubbleText, { color: palette.text }]}>
          {turn.text}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.reply}>
      <Markdown text={turn.text} palette={palette} />
    </View>
  );
});

function LiveTool({ tool, palette }: { tool: RemoteTool; palette: Palette }) {
  // The state comes from the editor and may be one this phone does not know; toolLook then gives a
  // neutral icon, so the row is still drawn.
  const look = toolLook(tool.state, palette);
  return (
    <View style={styles.tool}>
      <Icon name={look.icon} size={16} color={look.color} style={styles.toolIcon} />
      <Text numberOfLines={2} style={[styles.toolTitle, { color: palette.text }]}>
        {tool.title}
      </Text>
    </View>
  );
}

/**
 * The session itself lives in useRemoteSession, which supplies the folded view, the reason for an
 * ending and send. This component keeps only the draft, the last send failure and the field's
 * height. Every button that sends something goes through run.
 */
export function EditorSessionScreen() {
  const workspace = useWorkspace();
  const palette = usePalette(workspace.theme());
  const params = useLocalSearchParams<{ id?: string | string[]; title?: string | string[] }>();
  const id = first(params.id);
  // The client and the sealer are passed as they are, possibly missing; the hook then reports an
  // ended session instead of following one. The title from the URL lets the header show a name
  // before the editor's first event, and an empty one falls back to a general title.
  const { view, endReason, send } = useRemoteSession(workspace.client, workspace.sealer, id, first(params.title) ?? '');
  const [text, setText] = useState('');
  const [sendError, setSendError] = useState<string | null>(null);
  // Starts at the height of one line, then follows the content within 40 and 140: a content height
  // of 22 gives 40, 90 gives 90 and 200 gives 140.
  const [fieldHeight, setFieldHeight] = useState(40);
  // Used to scroll to the end whenever the content changes size, which keeps streamed text, new
  // tools and new approvals in view.
  const scroller = useRef<ScrollView>(null);
  const bottom = useBottomInset();
  // The composer adds this to its bottom padding, on top of the larger of the inset and 8. With
  // the keyboard closed at 0, an inset of 34 gives 34 and an inset of 0 gives 8.
  const keyboard = useKeyboardInset(bottom);

  // The one switch for everything that sends: the field, Send, Stop and the approval buttons all
  // follow it, and the closing line appears when it is false.
  const editable = isEditable(endReason, view);
  // Catches every failure of send and turns it into a line in the transcript. It does not reject,
  // which is why callers can drop its promise with void.
  const run = async (command: RemoteCommand) => {
    // Cleared before each attempt, so an old failure does not stand beside a command that has
    // since gone through.
    setSendError(null);
    try {
      await send(command);
    } catch (failure) {
      setSendError(messageOf(failure));
    }
  };
  const submit = () => {
    // Spaces around the text are dropped, so "  Add a test  " is sent as "Add a test" and a draft
    // of blanks alone counts as empty.
    const message = text.trim();
    // The same condition that disables the Send button, kept here too so that submit holds the
    // rule by itself.
    if (!message || !editable) return;
    // Emptied before the send starts and not after it, so anything typed while the command is on
    // its way is not wiped.
    setText('');
    void run({ type: 'message', text: message });
  };

  const title = sessionTitle(view);
  // The same options object while the title stays, or the header is set again at every drawing.
  const header = useMemo(() => ({ title }), [title]);
  // Null when no turn is being streamed. While it is set but has no text yet, a spinner stands
  // below the tools; the first piece of text takes its place.
  const { live } = view;
  return (
    <View style={[styles.screen, { backgroundColor: palette.bg }]}>
      <Stack.Screen options={header} />
      <ScrollView
        ref={scroller}
        style={styles.transcript}
        contentContainerStyle={styles.transcriptContent}
        onContentSizeChange={() => scroller.current?.scrollToEnd({ animated: true })}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={[styles.centred, { color: palette.muted }]}>{modeLine(view)}</Text>
        {view.transcript.map((turn, i) => (
          <Turn key={i} turn={turn} palette={palette} />
        ))}
        {live ? (
          <View style={styles.live}>
            {live.tools.map((tool) => (
              <LiveTool key={tool.id} tool={tool} palette={palette} />
            ))}
            {live.text ? (
              <Markdown text={live.text} palette={palette} />
            ) : (
              <View accessible accessibilityLabel="Working" style={styles.working}>
                <Spinner color={palette.accent} />
              </View>
            )}
          </View>
        ) : null}
        {view.approvals.map((approval) => (
          <ApprovalCard
            key={approval.id}
            approval={approval}
            palette={palette}
            disabled={!editable}
            onDecide={(decision) => void run({ type: 'approve', id: approval.id, decision })}
          />
        ))}
        {view.error ? (
          <Text style={[styles.error, { color: palette.danger }]} accessibilityRole="alert">
            {view.error}
          </Text>
        ) : null}
        {sendError ? (
          <Text style={[styles.error, { color: palette.danger }]} accessibilityRole="alert">
            {sendError}
          </Text>
        ) : null}
        {!editable ? (
          <Text style={[styles.centred, styles.ended, { color: palette.muted }]}>{endLine(endReason)}</Text>
        ) : null}
      </ScrollView>
      <View
        style={[styles.composer, { borderTopColor: palette.border, paddingBottom: Math.max(bottom, 8) + keyboard }]}
      >
        <TextInput
          value={text}
          onChangeText={setText}
          editable={editable}
          multiline
          placeholder={composerPlaceholder(editable, view.busy)}
          placeholderTextColor={palette.muted}
          accessibilityLabel="Message to the editor"
          // Grows with its text from one line to about six.
          onContentSizeChange={(e) => setFieldHeight(Math.min(140, Math.max(40, e.nativeEvent.contentSize.height)))}
          style={[
            styles.field,
            { height: fieldHeight, backgroundColor: palette.surface, borderColor: palette.border, color: palette.text },
          ]}
        />
        {view.busy && editable ? (
          <IconButton
            icon="stop-circle-outline"
            label="Stop"
            color={palette.danger}
            size={28}
            palette={palette}
            onPress={() => void run({ type: 'stop' })}
            style={styles.action}
          />
        ) : null}
        <IconButton
          icon="arrow-up-circle"
          label="Send"
          size={30}
          color={palette.accent}
          palette={palette}
          disabled={!editable || !text.trim()}
          onPress={submit}
          style={styles.action}
        />
      </View>
    </View>
  );
}

/**
 * The field's minHeight and maxHeight repeat the 40 and 140 that limit fieldHeight above. Change
 * them together, or the style will cut off what the state computes.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  transcript: { flex: 1 },
  transcriptContent: { padding: SPACE.xl, paddingBottom: SPACE.x3, gap: SPACE.l },
  centred: { textAlign: 'center', fontSize: TYPE.footnote, lineHeight: 18 },
  ended: { marginTop: SPACE.m },
  bubble: { alignSelf: 'flex-end', maxWidth: '85%', borderRadius: 18, paddingHorizontal: SPACE.lx, paddingVertical: 9 },
  bubbleText: { fontSize: TYPE.callout, lineHeight: 22 },
  reply: { alignSelf: 'stretch' },
  live: { gap: SPACE.m },
  tool: { flexDirection: 'row', alignItems: 'flex-start', gap: SPACE.m },
  toolIcon: { marginTop: 1 },
  toolTitle: { flex: 1, fontSize: TYPE.subhead, lineHeight: 19 },
  working: { alignSelf: 'flex-start', marginVertical: SPACE.xs },
  error: { fontSize: TYPE.subhead, lineHeight: 20 },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: SPACE.ml,
    paddingHorizontal: SPACE.l,
    paddingTop: SPACE.m,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  field: {
    flex: 1,
    minHeight: 40,
    maxHeight: 140,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 20,
    paddingHorizontal: SPACE.lx,
    paddingTop: SPACE.ml,
    paddingBottom: SPACE.ml,
    fontSize: TYPE.callout,
  },
  action: { marginBottom: SPACE.xs },
});
