// Speech: replies read aloud, call captions, the speaking speed, and the assistant shortcut.
import { Text, View } from 'react-native';
import * as Clipboard from 'expo-clipboard';

import { speak } from '../../voice';
import { Chip, Divider, Row, Section } from '../kit/kit';
import type { Palette } from '../kit/palette';
import { usePrefs } from '../state/usePrefs';
import { SAMPLE_SENTENCE, SHORTCUT_LINK, SPEEDS } from './settingsModel';
import { styles, ToggleRow } from './settingsKit';

/**
 * Each control hands `update` just the one preference it changes and draws its state from `prefs`,
 * so nothing is held locally.
 */
export function VoiceSection({ palette }: { palette: Palette }) {
  const { prefs, update } = usePrefs();
  const text = { color: palette.text };
  // Stores the speed and plays the sample at once. There is no check for a change, so a tap on the
  // chip already selected plays the sample again.
  const chooseSpeed = (rate: number) => {
    update({ speechRate: rate });
    // The rate just chosen, not the one this render still holds.
    speak(SAMPLE_SENTENCE, { rate });
  };
  // A chip is selected when its rate equals the stored one exactly, so a stored rate that is not
  // in `SPEEDS` leaves every chip unselected. The shortcut row copies only the link, without the
  // "<your words>" part, which the user adds. A copy that fails is swallowed by the `catch`, since
  // `void` alone would leave an unhandled rejection.
  return (
    <Section title="Voice" palette={palette}>
      <ToggleRow
        label="Read replies aloud"
        detail="Speak each reply as soon as it finishes"
        value={prefs.autoRead}
        onChange={(v) => update({ autoRead: v })}
        palette={palette}
      />
      <Divider palette={palette} />
      <ToggleRow
        label="Captions in calls"
        detail="Show what’s said in voice and video calls — two lines at most"
        value={prefs.callCaptions}
        onChange={(v) => update({ callCaptions: v })}
        palette={palette}
      />
      <Divider palette={palette} />
      <View style={styles.block}>
        <Text style={[styles.label, text]}>Speaking speed</Text>
        <View style={styles.chips}>
          {SPEEDS.map((speed) => (
            <Chip
              key={speed.label}
              label={speed.label}
              selected={prefs.speechRate === speed.rate}
              onPress={() => chooseSpeed(speed.rate)}
              palette={palette}
            />
          ))}
        </View>
      </View>
      <Divider palette={palette} />
      <Row
        label="Siri & Google Assistant shortcut"
        icon="mic-outline"
        detail={`Make a shortcut that opens ${SHORTCUT_LINK}<your words> — Ambrelo opens a new chat with them typed in (it never sends by itself). Tap to copy the link.`}
        onPress={() => void Clipboard.setStringAsync(SHORTCUT_LINK).catch(() => undefined)}
        palette={palette}
      />
    </Section>
  );
}
