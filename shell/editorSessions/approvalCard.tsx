// A tool call the editor waits on: what it would run, and Allow or Deny.
import { StyleSheet, Text, View } from 'react-native';

import type { RemoteApproval } from '../../runs/remote';
import { ALLOW_NOTE } from './editorSessionsModel';
import { Button } from '../kit/formKit';
import { MONO, type Palette } from '../kit/palette';
import { SPACE, TYPE } from '../kit/sizes';

/**
 * Holds no state of its own: a press only reports the decision, and the card stays until the
 * parent stops rendering it. A missing or empty detail drops the code block, while the title, the
 * note and both buttons remain.
 */
export function ApprovalCard({
  approval,
  palette,
  disabled,
  onDecide,
}: {
  approval: RemoteApproval;
  palette: Palette;
  /**
   * Switches off both buttons together; the session screen sets it once the session can no longer
   * take commands.
   */
  disabled: boolean;
  /**
   * Called with the bare decision. The caller adds the approval's id, so each card needs its own
   * closure.
   */
  onDecide: (decision: 'allow' | 'deny') => void;
}) {
  return (
    <View style={[styles.card, { borderColor: palette.warning, backgroundColor: palette.surface }]}>
      <Text style={[styles.title, { color: palette.text }]}>{approval.title}</Text>
      {approval.detail ? (
        <Text
          selectable
          style={[styles.detail, { color: palette.text, backgroundColor: palette.code, borderColor: palette.border }]}
        >
          {approval.detail}
        </Text>
      ) : null}
      <Text style={[styles.note, { color: palette.muted }]}>{ALLOW_NOTE}</Text>
      <View style={styles.buttons}>
        <Button
          label="Allow"
          onPress={() => onDecide('allow')}
          palette={palette}
          disabled={disabled}
          style={styles.button}
        />
        <Button
          label="Deny"
          kind="outlined"
          onPress={() => onDecide('deny')}
          palette={palette}
          disabled={disabled}
          style={styles.button}
        />
      </View>
    </View>
  );
}

/**
 * Both buttons share one style whose flex of 1 splits the row evenly, so neither answer is given
 * more width than the other.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 14, padding: SPACE.lx, gap: SPACE.m, marginTop: SPACE.l },
  title: { fontSize: TYPE.body, fontWeight: '600' },
  detail: {
    fontFamily: MONO,
    fontSize: TYPE.caption,
    lineHeight: 17,
    padding: SPACE.m,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  note: { fontSize: TYPE.footnote },
  buttons: { flexDirection: 'row', gap: SPACE.ml, marginTop: SPACE.xs },
  // Side by side, and a little lower than a form's own buttons.
  button: { flex: 1, minHeight: 44, borderRadius: 10 },
});
