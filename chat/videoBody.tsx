// The in-app player: full width at 16:9 on black, the platform's controls, playing at once.
import { useVideoPlayer, VideoView } from 'expo-video';
import { StyleSheet, View } from 'react-native';

function Player({ uri }: { uri: string }) {
  // The setup callback runs when the player is created, before the view shows a frame, so playback
  // needs no tap.
  const player = useVideoPlayer(uri, (p) => p.play());
  return (
    <View style={styles.box}>
      <VideoView
        player={player}
        style={styles.video}
        nativeControls
        contentFit="contain"
        fullscreenOptions={{ enable: true }}
      />
    </View>
  );
}

/**
 * The type admits null, so an importer must check before drawing, though here it holds the player.
 */
export const VideoBody: ((props: { uri: string }) => React.JSX.Element) | null = Player;

const styles = StyleSheet.create({
  box: { flex: 1, justifyContent: 'center', backgroundColor: '#000' },
  video: { width: '100%', aspectRatio: 16 / 9, backgroundColor: '#000' },
});
