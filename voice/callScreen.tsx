// The full-screen voice and video call. Live mode talks with a realtime model
// through the live call engine; dictation mode asks a chat model one question
// at a time with the phone's recognizer and reads the answer as it streams.
// Nothing of a call is stored. The call itself is the controller's: this
// screen draws its state and hands it the presses.
import { StatusBar } from 'expo-status-bar';
import { useMemo } from 'react';
import { Image, Pressable, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { modelItems, PickSheet, type PickItem } from '../chat';
import { Icon, paletteFor, usePalette, usePrefs, useWorkspace } from '../shell';
import { CallBackdrop, CameraShade, FaceOrb, GlassButton, MicPill, RollingCaption, StatusPill } from './callVisuals';
import { CallCamera } from './callCamera';
import { CAMERA_PERMISSION, MAX_STAGED } from './callController';
import { languageName, speechLocale } from './speechLanguage';
import { useCallController } from './useCallController';

export { liveProblem } from './callController';

export function CallScreen({ initialVideo }: { initialVideo: boolean }) {
  const workspace = useWorkspace();
  const { prefs } = usePrefs();
  const { width } = useWindowDimensions();
  const theme = workspace.theme();
  const usual = usePalette(theme);
  const { state, view, driver, dispatch, dictation, permission, cameraRef } = useCallController(initialVideo);
  const { videoOn, facing, phase, hasTalked, problem, handsFree, staged, sheetOpen, segments, hint, pickedModel } =
    state;
  const { liveCapable, liveMode, video, modelLabel, talkEnabled } = view;
  const palette = video ? paletteFor(theme, true) : usual;
  const language = useMemo(() => languageName(speechLocale()), []);
  const brand = theme.brandName ?? 'Ambrelo';
  const showHint = (text: string) => driver.showHint(text);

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

  const problemLine =
    problem ?? dictation.error ?? (videoOn && permission && !permission.granted ? CAMERA_PERMISSION : null);
  const showCaptions = prefs.callCaptions && segments.length > 0;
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
      <SafeAreaView style={{ flex: 1, paddingHorizontal: 20 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingTop: 8 }}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Model: ${modelLabel}. Change model`}
            onPress={() => dispatch({ type: 'patch', patch: { sheetOpen: true } })}
            style={{
              flexDirection: 'row',
              alignItems: 'center',
              gap: 6,
              paddingHorizontal: 14,
              paddingVertical: 8,
              borderRadius: 999,
              backgroundColor: palette.dark ? 'rgba(255,255,255,0.12)' : 'rgba(0,0,0,0.06)',
              flexShrink: 1,
            }}
          >
            <Text numberOfLines={1} style={{ color: palette.text, fontSize: 15, fontWeight: '600', flexShrink: 1 }}>
              {modelLabel}
            </Text>
            <Icon name="chevron-down" size={16} color={palette.muted} />
          </Pressable>
          {video ? (
            <GlassButton
              icon="camera-reverse-outline"
              label="Switch camera"
              size={46}
              palette={palette}
              onPress={() => driver.flipFacing()}
              onLongPress={() => showHint('Switch between the back and front camera')}
            />
          ) : (
            <GlassButton
              icon="refresh-outline"
              label="Start over"
              size={46}
              palette={palette}
              disabled={!hasTalked}
              onPress={() => driver.restart()}
              onLongPress={() => showHint('Start over: forget this conversation')}
            />
          )}
        </View>

        <View style={{ flex: 1, alignItems: 'center', justifyContent: video ? 'flex-end' : 'center', gap: 14 }}>
          {!video ? <FaceOrb size={orbSize} palette={palette} phase={phase} /> : null}
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
            {video ? <FaceOrb size={64} palette={palette} phase={phase} /> : null}
            <Text style={{ color: palette.muted, fontSize: 15, fontWeight: '600' }}>{brand}</Text>
          </View>
          {showCaptions ? <RollingCaption segments={segments} palette={palette} size={video ? 17 : 19} /> : null}
          {problemLine ? (
            <Text style={{ color: palette.danger, textAlign: 'center', fontSize: 14 }}>{problemLine}</Text>
          ) : null}
          {phase !== 'idle' ? <StatusPill phase={phase} palette={palette} /> : null}
        </View>

        {staged.length > 0 ? (
          <View style={{ alignItems: 'center', gap: 6, paddingBottom: 10 }}>
            <View style={{ flexDirection: 'row', gap: 8 }}>
              {staged.map((photo) => (
                <Pressable
                  key={photo.id}
                  accessibilityRole="button"
                  accessibilityLabel="Remove photo"
                  onPress={() => dispatch({ type: 'unstage', id: photo.id })}
                >
                  <Image source={{ uri: photo.dataUrl }} style={{ width: 48, height: 48, borderRadius: 10 }} />
                </Pressable>
              ))}
            </View>
            <Text style={{ color: palette.muted, fontSize: 12 }}>Sent with your next question</Text>
          </View>
        ) : null}

        {hint ? (
          <View pointerEvents="none" style={{ alignSelf: 'center', marginBottom: 10 }}>
            <Text
              style={{
                color: palette.text,
                backgroundColor: palette.raised,
                paddingHorizontal: 14,
                paddingVertical: 8,
                borderRadius: 14,
                overflow: 'hidden',
                fontSize: 13,
              }}
            >
              {hint}
            </Text>
          </View>
        ) : null}

        <View
          style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingBottom: 16 }}
        >
          <GlassButton
            icon={videoOn ? 'videocam' : 'videocam-outline'}
            label={videoOn ? 'Turn video off' : 'Turn video on'}
            size={48}
            palette={palette}
            active={videoOn}
            onPress={() => driver.flipVideo()}
            onLongPress={() => showHint('Video: show Ambrelo what your camera sees')}
          />
          <GlassButton
            icon="image-outline"
            label="Add a photo"
            size={48}
            palette={palette}
            disabled={staged.length >= MAX_STAGED}
            onPress={() => void driver.addPhotos()}
            onLongPress={() => showHint('Show Ambrelo a photo from your gallery')}
          />
          <MicPill
            phase={phase}
            palette={palette}
            live={liveMode && state.liveRunning}
            disabled={!talkEnabled}
            width={Math.min(170, width - 256)}
            onPress={() => driver.talk()}
          />
          <GlassButton
            icon="repeat"
            label={
              handsFree ? 'Hands-free on: keeps listening after each answer' : 'Hands-free off: tap to talk each time'
            }
            size={48}
            palette={palette}
            active={handsFree}
            onPress={() => driver.flipHandsFree()}
            onLongPress={() =>
              showHint(
                handsFree
                  ? 'Hands-free is on: I keep listening after each answer'
                  : 'Hands-free is off: tap to talk for each question',
              )
            }
          />
          <GlassButton
            icon="close"
            label="End call"
            size={48}
            palette={palette}
            danger
            onPress={() => driver.close()}
            onLongPress={() => showHint('End the call')}
          />
        </View>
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
