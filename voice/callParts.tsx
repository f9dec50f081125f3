// The rows of the call screen: the model pill and the top button, the staged
// photos, the hint bubble and the controls. Each draws the controller's state
// and hands it the presses.
import { Image, Pressable, Text, View, useWindowDimensions } from 'react-native';

import { Icon, type Palette } from '../shell';
import { GlassButton, MicPill } from './callVisuals';
import { MAX_STAGED } from './callState';
import type { CallController } from './useCallController';
import { SPACE, TYPE } from '../shell/kit/sizes';

/**
 * Both props come from CallScreen. The palette is the one it picked for the current mode, so a row
 * that looked up its own would stop matching the rest of the screen once the camera is behind it.
 */
interface RowProps {
  call: CallController;
  palette: Palette;
}

/**
 * The right-hand button depends on `view.video`: the camera flip while video shows, otherwise the
 * restart. The pill only sets `sheetOpen`; CallScreen owns the sheet and sends the pick to
 * `driver.pickModel`.
 */
export function CallTopRow({ call, palette }: RowProps) {
  const { state, view, driver, dispatch } = call;
  // Keeps "Start over" disabled until it is true. The camera flip has no such gate.
  const { hasTalked } = state;
  const { video, modelLabel } = view;
  // Going through `driver` keeps the method's receiver. HintBubble draws whatever `state.hint`
  // then holds.
  const showHint = (text: string) => driver.showHint(text);
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingTop: SPACE.m }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Model: ${modelLabel}. Change model`}
        onPress={() => dispatch({ type: 'patch', patch: { sheetOpen: true } })}
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          gap: SPACE.s,
          paddingHorizontal: SPACE.lx,
          paddingVertical: SPACE.m,
          borderRadius: 999,
          backgroundColor: palette.dark ? 'rgba(255,255,255,0.12)' : 'rgba(0,0,0,0.06)',
          flexShrink: 1,
        }}
      >
        <Text numberOfLines={1} style={{ color: palette.text, fontSize: TYPE.body, fontWeight: '600', flexShrink: 1 }}>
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
  );
}

/**
 * With nothing staged it returns null, so the row takes no height. A press removes by `photo.id`,
 * not by position, so it still hits the right photo after others have gone. The id is also the
 * React key and must be unique among the staged photos.
 */
export function StagedPhotos({ call, palette }: RowProps) {
  const { state, dispatch } = call;
  const { staged } = state;
  return staged.length > 0 ? (
    <View style={{ alignItems: 'center', gap: SPACE.s, paddingBottom: SPACE.ml }}>
      <View style={{ flexDirection: 'row', gap: SPACE.m }}>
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
      <Text style={{ color: palette.muted, fontSize: TYPE.caption }}>Sent with your next question</Text>
    </View>
  ) : null;
}

/**
 * Null and an empty string both draw nothing. `pointerEvents="none"` lets touches pass through the
 * bubble, and `overflow: 'hidden'` makes iOS clip the text background to the rounded corners.
 */
export function HintBubble({ hint, palette }: { hint: string | null; palette: Palette }) {
  return hint ? (
    <View pointerEvents="none" style={{ alignSelf: 'center', marginBottom: SPACE.ml }}>
      <Text
        style={{
          color: palette.text,
          backgroundColor: palette.raised,
          paddingHorizontal: SPACE.lx,
          paddingVertical: SPACE.m,
          borderRadius: 14,
          overflow: 'hidden',
          fontSize: TYPE.footnote,
        }}
      >
        {hint}
      </Text>
    </View>
  ) : null;
}

/**
 * State and view decide how each control looks, and each press goes straight to a driver method;
 * nothing is kept here. A new control should follow the same path, so that the controller stays
 * the one owner of the call.
 */
export function CallControls({ call, palette }: RowProps) {
  const { state, view, driver } = call;
  // `staged` is used only for its length: the photo button goes off at MAX_STAGED or above, and
  // works again once a press in StagedPhotos brings the count below it.
  const { videoOn, phase, handsFree, staged } = state;
  // The pill gets `live` only when live mode is chosen and `liveRunning` is true as well, so live
  // mode before a call has started is drawn as not live.
  const { liveMode, talkEnabled } = view;
  // The four round buttons alone take 4 × 48 = 192, so the pill has to give way on narrow windows.
  // At a width of 390 it gets 390 − 256 = 134; from 426 up it stays at 170. The hook renders again
  // when the window changes size.
  const { width } = useWindowDimensions();
  const showHint = (text: string) => driver.showHint(text);
  return (
    <View
      style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingBottom: SPACE.xl }}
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
        label={handsFree ? 'Hands-free on: keeps listening after each answer' : 'Hands-free off: tap to talk each time'}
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
  );
}
