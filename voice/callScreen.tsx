// The full-screen voice and video call. Live mode talks with a realtime model
// through the live call engine; dictation mode asks a chat model one question
// at a time with the phone's recognizer and reads the answer as it streams.
// Nothing of a call is stored. The call itself is the controller's: this
// screen draws its state and hands it the presses.
import { StatusBar } from 'expo-status-bar';
import { useMemo } from 'react';
import { Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { modelItems, PickSheet, type PickItem } from '../chat';
import { paletteFor, usePalette, usePrefs, useWorkspace } from '../shell';
import { CallBackdrop, CameraShade, FaceOrb, RollingCaption, StatusPill } from './callVisuals';
import { CallCamera } from './callCamera';
import { CallControls, CallTopRow, HintBubble, StagedPhotos } from './callParts';
import { CAMERA_PERMISSION } from './callState';
import { languageName, speechLocale } from './speechLanguage';
import { useCallController } from './useCallController';
import { SPACE, TYPE } from '../shell/kit/sizes';

export { liveProblem } from './callState';

/**
 * Keeps no state of its own: the rows below receive the whole `call` object, so they all draw from
 * the same controller state.
 */
export function CallScreen({ initialVideo }: { initialVideo: boolean }) {
  const workspace = useWorkspace();
  const { prefs } = usePrefs();
  const { width } = useWindowDimensions();
  const theme = workspace.theme();
  const usual = usePalette(theme);
  const call = useCallController(initialVideo);
  // `cameraRef` is attached only while CallCamera is mounted, that is while `view.video` is true.
  // In a voice call it holds no camera.
  const { state, view, driver, dispatch, dictation, permission, cameraRef } = call;
  const { videoOn, facing, phase, problem, sheetOpen, segments, hint, pickedModel } = state;
  const { liveCapable, video } = view;
  // Over the camera picture the palette is fixed instead of following the usual one. PickSheet
  // still gets `usual`, as it has its own surface.
  const palette = video ? paletteFor(theme, true) : usual;
  // Read once per mount, so the labels keep the same language for the whole call.
  const language = useMemo(() => languageName(speechLocale()), []);
  const brand = theme.brandName ?? 'Ambrelo';

  // The key "auto" is reserved: it is marked as selected when no model is picked, so no model may
  // use it. The other rows put the phone's language before the model's own detail, if it has one,
  // since a picked chat model listens through the phone's recognizer.
  const items: PickItem[] = [
    {
      key: 'auto',
      group: 'Smart',
      label: liveCapable ? 'Auto · any language' : `Auto · ${language}`,
      detail: liveCapable
        ? 'Speak any language and hear the answer in it; talk over an answer to interrupt'
        : `A quick model; listens and speaks in your phone’s language (${language})`,
    },
    ...modelItems(workspace.models).map((item) => ({
      ...item,
      detail: `Your phone’s language (${language})${item.detail ? ` · ${item.detail}` : ''}`,
    })),
  ];

  // One line at most, in this order: the call's own problem, the recognizer's error, then the
  // missing camera permission. `permission` can be unset at first, and nothing is claimed about it
  // until it is known.
  const problemLine =
    problem ?? dictation.error ?? (videoOn && permission && !permission.granted ? CAMERA_PERMISSION : null);
  // The preference alone isn't enough; before the first segment there is no caption to draw.
  const showCaptions = prefs.callCaptions && segments.length > 0;
  // At a width of 390 the orb is 0.52 × 390 = 202.8; from about 443 up it stays at 230. Video uses
  // a fixed 64 instead, beside the brand name.
  const orbSize = Math.min(0.52 * width, 230);

  return (
    <View style={{ flex: 1, backgroundColor: palette.bg }}>
      <StatusBar style={palette.dark ? 'light' : 'dark'} />
      {video ? (
        <>
          <CallCamera
            ref={cameraRef}
            style={{ position: 'absolute', inset: 0 }}
            facing={facing}
            animateShutter={false}
          />
          <CameraShade />
        </>
      ) : (
        <CallBackdrop palette={palette} phase={phase} />
      )}
      <SafeAreaView style={{ flex: 1, paddingHorizontal: SPACE.xxl }}>
        <CallTopRow call={call} palette={palette} />

        <View style={{ flex: 1, alignItems: 'center', justifyContent: video ? 'flex-end' : 'center', gap: SPACE.lx }}>
          {!video ? <FaceOrb size={orbSize} palette={palette} phase={phase} /> : null}
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: SPACE.ml }}>
            {video ? <FaceOrb size={64} palette={palette} phase={phase} /> : null}
            <Text style={{ color: palette.muted, fontSize: TYPE.body, fontWeight: '600' }}>{brand}</Text>
          </View>
          {showCaptions ? <RollingCaption segments={segments} palette={palette} size={video ? 17 : 19} /> : null}
          {problemLine ? (
            <Text style={{ color: palette.danger, textAlign: 'center', fontSize: TYPE.subhead }}>{problemLine}</Text>
          ) : null}
          {phase !== 'idle' ? <StatusPill phase={phase} palette={palette} /> : null}
        </View>

        <StagedPhotos call={call} palette={palette} />

        <HintBubble hint={hint} palette={palette} />

        <CallControls call={call} palette={palette} />
      </SafeAreaView>
      <PickSheet
        visible={sheetOpen}
        onClose={() => dispatch({ type: 'patch', patch: { sheetOpen: false } })}
        title="Model"
        items={items}
        selected={[pickedModel?.key ?? 'auto']}
        onPick={(key) => driver.pickModel(key)}
        palette={usual}
      />
    </View>
  );
}
