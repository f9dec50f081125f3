// The in-app player: full width at 16:9 on black, the platform's controls, playing at once.
// The player's native module is missing in some builds (and under Jest): videos then show the fallback.
import { StyleSheet, View } from 'react-native';

type VideoModule = typeof import('expo-video');

function loadVideo(): VideoModule | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const video = require('expo-video') as VideoModule;
    return typeof video.useVideoPlayer === 'function' && video.VideoView ? video : null;
  } catch {
    return null;
  }
}

const video = loadVideo();

function Player({ uri, lib }: { uri: string; lib: VideoModule }) {
  const player = lib.useVideoPlayer(uri, (p) => p.play());
  return (
    <View style={styles.box}>
      <lib.VideoView
        player={player}
        style={styles.video}
        nativeControls
        contentFit="contain"
        fullscreenOptions={{ enable: true }}
      />
    </View>
  );
}

export const VideoBody: ((props: { uri: string }) => React.JSX.Element) | null = video
  ? ({ uri }) => <Player uri={uri} lib={video} />
  : null;

const styles = StyleSheet.create({
  box: { flex: 1, justifyContent: 'center', backgroundColor: '#000' },
  video: { width: '100%', aspectRatio: 16 / 9, backgroundColor: '#000' },
});
