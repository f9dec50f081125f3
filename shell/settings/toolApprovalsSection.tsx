// The tools that run without asking, each with its way back to asking.
import { Pressable, Text, View } from 'react-native';

import { Divider, Row, Section } from '../kit/kit';
import type { Palette } from '../kit/palette';
import { usePrefs } from '../state/usePrefs';
import { toolLabel } from './settingsModel';
import { styles } from './settingsKit';

const TOOLS_FOOTER =
  'Tools that reach outside your phone (web, MCP servers, custom HTTP tools) ask before each call unless you chose “Always allow”.';

/**
 * Draws one row for each name in `prefs.alwaysAllow`. The name is also the React key, so names
 * must not repeat. Remove hands `update` a whole new list rather than changing the old one: with
 * ['a', 'b', 'c'], removing 'b' stores ['a', 'c'], and taking out the last name brings back the
 * "No tools" row. The divider goes above every row but the first, so none hangs at the end of the
 * list.
 */
export function ToolApprovalsSection({ palette }: { palette: Palette }) {
  const { prefs, update } = usePrefs();
  return (
    <Section title="Tool approvals" palette={palette} footer={TOOLS_FOOTER}>
      {prefs.alwaysAllow.length === 0 ? (
        <Row label="No tools are always allowed" palette={palette} />
      ) : (
        prefs.alwaysAllow.map((name, index) => (
          <View key={name}>
            {index > 0 ? <Divider palette={palette} /> : null}
            <Row
              label={toolLabel(name)}
              right={
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Remove ${toolLabel(name)}`}
                  hitSlop={10}
                  onPress={() => update({ alwaysAllow: prefs.alwaysAllow.filter((n) => n !== name) })}
                >
                  <Text style={[styles.remove, { color: palette.danger }]}>Remove</Text>
                </Pressable>
              }
              palette={palette}
            />
          </View>
        ))
      )}
    </Section>
  );
}
