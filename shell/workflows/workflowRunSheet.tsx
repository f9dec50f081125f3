// The run sheet of the workflows screen: takes the input, runs the steps one after
// another and shows the step under way with the text it is writing. The run's
// state lives here, so a streaming step redraws the sheet, never the list beneath.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { friendlyError } from '../../core/shared/errors';
import type { Workflow } from '../../core/shared/types';
import type { AmbreloWorkspace } from '../../core/workspace';
import { runWorkflow } from '../../runs/workflowRun';
import { useBottomInset } from '../kit/bottomInset';
import { useFrameState } from '../state/frameState';
import { useKeyboardInset } from '../kit/keyboardInset';
import { Appear, Spinner } from '../kit/motionViews';
import type { Palette } from '../kit/palette';
import { BottomSheet } from '../kit/sheet';
import { NO_INPUT_HINT, progressShare } from './workflowsModel';
import { a11yState } from '../kit/a11y';
import { SPACE, TYPE } from '../kit/sizes';

interface Progress {
  step: number;
  total: number;
  name: string;
}

export const VERIFY_NOTE = 'Ends with an accuracy check against your input.';
export const NO_STEPS_NOTE = 'This workflow has no steps to run.';

export function WorkflowRunSheet({
  workspace,
  workflow,
  autoModel,
  palette,
  onClose,
  onDone,
}: {
  workspace: AmbreloWorkspace;
  /** The open workflow; none while the sheet is hidden. */
  workflow: Workflow | null;
  autoModel: boolean;
  palette: Palette;
  onClose: () => void;
  /** A run ended (finished or stopped): the chat that holds its steps, when one was made. */
  onDone: (chatId: string | undefined) => void;
}) {
  const bottom = useBottomInset();
  // The sheet's own bottom padding already lifts it this far.
  const keyboard = useKeyboardInset(Math.max(bottom, 12));
  // The last workflow opened: a closing sheet keeps showing it while it fades.
  const [shown, setShown] = useState(workflow);
  if (workflow !== null && workflow !== shown) setShown(workflow);
  // The input outlives the sheet: it waits for the next workflow that is opened.
  const [input, setInput] = useState('');
  const [running, setRunning] = useState(false);
  const [progress, setProgress] = useState<Progress | null>(null);
  const live = useFrameState('');
  const [error, setError] = useState<string | null>(null);
  const abort = useRef<AbortController | null>(null);
  // Taken at once by the first tap: a second tap in the same frame starts nothing.
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
      abort.current?.abort();
    },
    [],
  );

  // The only way back to the list, so the next workflow opens without the last error.
  const close = () => {
    abort.current?.abort();
    setError(null);
    onClose();
  };

  const run = async () => {
    const text = input.trim();
    if (!workflow || !text || busy.current) return;
    busy.current = true;
    setRunning(true);
    setError(null);
    live.now('');
    const controller = new AbortController();
    abort.current = controller;
    try {
      const model = await workspace.defaultModel();
      const result = await runWorkflow(workspace, workflow, text, {
        ...(model ? { model } : {}),
        ...(autoModel ? { auto: true } : {}),
        signal: controller.signal,
        onStep: (step, total, name) => {
          if (!mounted.current) return;
          setProgress({ step, total, name });
          live.now('');
        },
        onText: (so) => {
          if (mounted.current) live.later(so);
        },
      });
      if (!mounted.current) return;
      setInput('');
      onDone(result.chatId);
    } catch (failure) {
      if (mounted.current) setError(friendlyError(failure));
    } finally {
      busy.current = false;
      abort.current = null;
      if (mounted.current) {
        setRunning(false);
        setProgress(null);
        live.now('');
      }
    }
  };

  const noSteps = shown !== null && shown.steps.length === 0 && !shown.verify;
  const canRun = workflow !== null && !running && !noSteps && input.trim() !== '';
  const title = shown ? `${shown.emoji} ${shown.name}`.trim() : '';
  const share = progress ? progressShare(progress.step, progress.total) : 0;
  return (
    <BottomSheet
      visible={workflow !== null}
      onClose={close}
      title={title}
      {...(shown?.description ? { subtitle: shown.description } : {})}
      palette={palette}
    >
      <View style={styles.body}>
        <TextInput
          value={input}
          onChangeText={setInput}
          editable={!running}
          multiline
          placeholder={shown?.inputHint || NO_INPUT_HINT}
          placeholderTextColor={palette.muted}
          accessibilityLabel="Workflow input"
          style={[
            styles.input,
            {
              backgroundColor: palette.surface,
              borderColor: palette.border,
              color: palette.text,
              opacity: running ? 0.7 : 1,
            },
          ]}
        />
        {progress ? (
          <Appear>
            <View style={styles.progress}>
              <View style={styles.progressLine}>
                <Spinner color={palette.accent} />
                <Text style={[styles.progressText, { color: palette.text }]} numberOfLines={1}>
                  {`Step ${progress.step} of ${progress.total}: ${progress.name}`}
                </Text>
              </View>
              <View style={[styles.track, { backgroundColor: palette.border }]}>
                <View
                  testID="workflow-progress"
                  style={[styles.bar, { backgroundColor: palette.accent, width: `${100 * share}%` }]}
                />
              </View>
              {live.value ? (
                <Text style={[styles.live, { color: palette.muted }]} numberOfLines={4} ellipsizeMode="tail">
                  {live.value}
                </Text>
              ) : null}
            </View>
          </Appear>
        ) : null}
        {error ? (
          <Text style={[styles.error, { color: palette.danger }]} accessibilityRole="alert">
            {error}
          </Text>
        ) : null}
        {shown?.verify && !progress ? <Text style={[styles.note, { color: palette.muted }]}>{VERIFY_NOTE}</Text> : null}
        {noSteps ? <Text style={[styles.note, { color: palette.muted }]}>{NO_STEPS_NOTE}</Text> : null}
        <Pressable
          onPress={() => void run()}
          disabled={!canRun}
          accessibilityRole="button"
          accessibilityLabel="Run workflow"
          {...a11yState({ disabled: !canRun, busy: running })}
          style={({ pressed }) => [
            styles.run,
            { backgroundColor: palette.accent, opacity: canRun ? (pressed ? 0.85 : 1) : 0.5 },
          ]}
        >
          <Text style={[styles.runText, { color: palette.onAccent }]}>{running ? 'Running…' : 'Run'}</Text>
        </Pressable>
        {/* The sheet's window is not resized by the keyboard: keep the field and Run above it. */}
        {keyboard > 0 ? <View style={{ height: keyboard }} /> : null}
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: SPACE.xl, paddingTop: SPACE.xs },
  input: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 12,
    paddingHorizontal: SPACE.l,
    paddingTop: SPACE.ml,
    paddingBottom: SPACE.ml,
    minHeight: 104,
    maxHeight: 200,
    fontSize: TYPE.callout,
    lineHeight: 22,
    textAlignVertical: 'top',
  },
  progress: { marginTop: SPACE.lx, gap: SPACE.m },
  progressLine: { flexDirection: 'row', alignItems: 'center', gap: SPACE.m },
  progressText: { flex: 1, fontSize: TYPE.subhead, fontWeight: '600' },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  bar: { height: 4, borderRadius: 2 },
  live: { fontSize: TYPE.footnote, lineHeight: 18 },
  error: { marginTop: SPACE.l, fontSize: TYPE.subhead, lineHeight: 19 },
  note: { marginTop: SPACE.l, fontSize: TYPE.footnote, lineHeight: 18 },
  run: { marginTop: SPACE.xl, borderRadius: 12, paddingVertical: SPACE.lx, alignItems: 'center' },
  runText: { fontSize: TYPE.callout, fontWeight: '700' },
});
