// The look of this phone: its theme, and the accent that syncs with the web app.
import { Pressable, Text, View } from 'react-native';

import { ACCENT_COLORS } from '../../core/shared';
import { setAccent } from '../../runs/sharing';
import { a11yState } from '../kit/a11y';
import { Chip, Section } from '../kit/kit';
import type { Palette } from '../kit/palette';
import type { ThemeMode } from '../state/prefs';
import { usePrefs } from '../state/usePrefs';
import { useWorkspace } from '../state/workspaceProvider';
import { styles } from './settingsKit';

/**
 * In the order the chips are drawn. The mode is what a tap saves as prefs.themeMode, and it is
 * also the React key, so no two entries may share one.
 */
const THEMES: readonly { label: string; icon: string; mode: ThemeMode }[] = [
  { label: 'Automatic', icon: 'phone-portrait-outline', mode: 'system' },
  { label: 'Light', icon: 'sunny-outline', mode: 'light' },
  { label: 'Dark', icon: 'moon-outline', mode: 'dark' },
];

/**
 * Two sources feed this section: the theme mode is read from and written to prefs, while the
 * accent comes from the workspace's theme and changes through setAccent. When the accent in force
 * has the id 'team', a sentence replaces the swatches, so none can be picked here.
 */
export function AppearanceSection({ palette }: { palette: Palette }) {
  const workspace = useWorkspace();
  // Its accent id decides both whether swatches are offered and which of them gets the ring. An id
  // that matches nothing in ACCENT_COLORS would leave them all without one.
  const theme = workspace.theme();
  const { prefs, update } = usePrefs();
  const text = { color: palette.text };
  const muted = { color: palette.muted };
  return (
    <Section title="Appearance" palette={palette}>
      <View style={styles.block}>
        <Text style={[styles.label, text]}>Theme</Text>
        <View style={styles.chips}>
          {THEMES.map((entry) => (
            <Chip
              key={entry.mode}
              label={entry.label}
              icon={entry.icon}
              selected={prefs.themeMode === entry.mode}
              onPress={() => update({ themeMode: entry.mode })}
              palette={palette}
            />
          ))}
        </View>
        <Text style={[styles.label, styles.spaced, text]}>Accent colour</Text>
        {theme.accent.id === 'team' ? (
          <Text style={[styles.note, muted]}>Set by your team’s branding.</Text>
        ) : (
          <View style={styles.swatches}>
            {ACCENT_COLORS.map((accent) => (
              <Swatch
                key={accent.id}
                label={accent.label}
                colour={palette.dark ? accent.dark : accent.light}
                selected={theme.accent.id === accent.id}
                onPress={() => setAccent(workspace, accent.id)}
                palette={palette}
              />
            ))}
          </View>
        )}
        <Text style={[styles.note, styles.spaced, muted]}>
          The accent syncs with the web app; the theme is set per phone.
        </Text>
      </View>
    </Section>
  );
}

/**
 * A round accent button. The ring keeps its border when not selected and only turns transparent,
 * so choosing another accent doesn't move or resize anything. The label is not drawn, which makes
 * the accessibility label the button's only name.
 */
function Swatch({
  label,
  colour,
  selected,
  onPress,
  palette,
}: {
  label: string;
  /**
   * Already chosen for the current palette: the caller passes the accent's dark or light shade.
   */
  colour: string;
  selected: boolean;
  onPress: () => void;
  palette: Palette;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...a11yState({ selected })}
      hitSlop={4}
      onPress={onPress}
      style={[styles.ring, { borderColor: selected ? palette.text : 'transparent' }]}
    >
      <View style={[styles.swatch, { backgroundColor: colour }]} />
    </Pressable>
  );
}
