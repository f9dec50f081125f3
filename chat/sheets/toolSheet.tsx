// The tools the model may call in this chat, switched on and off; and the
// question asked before a call that reaches outside the phone.
import { useMemo } from 'react';
import { Pressable, ScrollView, SectionList, StyleSheet, Text, View } from 'react-native';

import { PLUGIN_CATEGORIES } from '../../tools/builtin';
import type { PluginListing } from '../../tools/assembly';
import { isRequestPreview } from '../../tools/customTools';
import type { ToolRun } from '../../core/toolLoop';
import { Divider, Icon, MONO, Sheet, Toggle, type Palette } from '../../shell';
import type { ApprovalChoice } from '../turnDriver';
import { a11yState, heading } from '../../shell/kit/a11y';
import { SPACE, TYPE } from '../../shell/kit/sizes';

/**
 * The 🌐 here is the same mark that ToolSheet puts after the name of an external listing, so a
 * change of the symbol has to be made in both places.
 */
export const TOOLS_INTRO =
  'Tools the model may call in this chat. Ones marked 🌐 reach outside your phone, so Ambrelo asks before each call. Set them up in the web app; they sync here.';
/**
 * Shown in place of the list when toolSections returns no section at all.
 */
export const NO_TOOLS = 'No tools are available. Your administrator may have turned them off.';

/**
 * Three enabled ids give "Tools · 3 on"; zero gives the bare "Tools". ToolSheet passes the length
 * of the enabled list, so an id that has no listing in the sheet still counts.
 */
export function toolsTitle(enabled: number): string {
  return enabled > 0 ? `Tools · ${enabled} on` : 'Tools';
}

/**
 * Noun and verb change together: 1 gives "1 MCP server runs on your computer", 2 gives "2 MCP
 * servers run on your computer". With zero or less the second paragraph is left out.
 */
export function toolsIntro(unreachable: number): string {
  if (unreachable <= 0) return TOOLS_INTRO;
  return `${TOOLS_INTRO}\n\n${unreachable} MCP server${unreachable === 1 ? ' runs' : 's run'} on your computer and can’t be reached from the phone.`;
}

/** The sheet's sections: one per category of built-ins, then custom tools, then MCP servers; empty ones left out. */
export function toolSections(plugins: readonly PluginListing[]): { title: string; data: PluginListing[] }[] {
  // Sections follow the order of PLUGIN_CATEGORIES, and plugins keep their own order inside a
  // section. A built-in is matched by category id, so it is listed only if its category is in that
  // table.
  const sections = PLUGIN_CATEGORIES.map((c) => ({
    title: c.label,
    data: plugins.filter((p) => p.kind === 'builtin' && p.category === c.id),
  }));
  // Custom tools and MCP servers are picked by kind alone; their category plays no part.
  sections.push({ title: 'Your custom tools', data: plugins.filter((p) => p.kind === 'custom') });
  sections.push({ title: 'MCP servers', data: plugins.filter((p) => p.kind === 'mcp') });
  // Dropping empty sections keeps headings without rows out of the list, and lets the list count
  // as empty, which is what brings up NO_TOOLS when there are no plugins.
  return sections.filter((s) => s.data.length > 0);
}

/**
 * Gives a new array and leaves the given one untouched, so React sees a changed reference. With
 * ['a', 'b'], toggling 'a' gives ['b'] and toggling 'c' gives ['a', 'b', 'c']. Switching off
 * removes every copy of the id, should it occur twice.
 */
export function toggled(enabled: readonly string[], id: string): string[] {
  return enabled.includes(id) ? enabled.filter((e) => e !== id) : [...enabled, id];
}

/**
 * Holds no switch state of its own. A tap works out the complete next list from the enabled prop
 * and hands it to onChange, and the row changes only when the parent passes that list back in.
 */
export function ToolSheet({
  visible,
  onClose,
  palette,
  plugins,
  enabled,
  onChange,
  unreachable,
  leftOut = [],
}: {
  visible: boolean;
  onClose: () => void;
  palette: Palette;
  plugins: readonly PluginListing[];
  enabled: readonly string[];
  /**
   * Receives the whole new list of ids, not the one that changed; Clear sends an empty list.
   */
  onChange: (ids: string[]) => void;
  /**
   * The number of MCP servers the phone can't reach; it only affects the intro text, not the rows.
   */
  unreachable: number;
  /** Tools the last turn left out because another had their name, one line each. */
  leftOut?: readonly string[];
}) {
  // Keyed on the plugins array itself, so flipping a switch does not filter the listings again as
  // long as the parent passes the same array.
  const sections = useMemo(() => toolSections(plugins), [plugins]);
  // A set for the lookup in each row; the array stays the source for toggled, which has to keep
  // the order.
  const on = useMemo(() => new Set(enabled), [enabled]);
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title={toolsTitle(enabled.length)}
      palette={palette}
      action={
        enabled.length > 0 ? (
          <Pressable onPress={() => onChange([])} accessibilityRole="button" accessibilityLabel="Clear" hitSlop={8}>
            <Text style={[styles.clear, { color: palette.accent }]}>Clear</Text>
          </Pressable>
        ) : null
      }
    >
      <SectionList
        sections={sections}
        keyExtractor={(p) => p.id}
        stickySectionHeadersEnabled
        ListHeaderComponent={
          <>
            <Text style={[styles.intro, { color: palette.muted }]}>{toolsIntro(unreachable)}</Text>
            {leftOut.map((line) => (
              <Text key={line} style={[styles.intro, { color: palette.warning }]}>
                {line}
              </Text>
            ))}
          </>
        }
        ListEmptyComponent={<Text style={[styles.empty, { color: palette.muted }]}>{NO_TOOLS}</Text>}
        ItemSeparatorComponent={() => <Divider palette={palette} />}
        renderSectionHeader={({ section }) => (
          <Text {...heading(3)} style={[styles.header, { color: palette.muted, backgroundColor: palette.bg }]}>
            {section.title.toUpperCase()}
          </Text>
        )}
        renderItem={({ item }) => {
          // Read from the set on each render, so the row and its toggle show the same value.
          const isOn = on.has(item.id);
          // The one name serves as the visible text and as both accessibility labels, so a screen
          // reader gets the mark for external tools too.
          const name = item.external ? `${item.name} 🌐` : item.name;
          return (
            <Pressable
              onPress={() => onChange(toggled(enabled, item.id))}
              accessibilityRole="switch"
              {...a11yState({ checked: isOn })}
              accessibilityLabel={name}
              style={({ pressed }) => [styles.row, pressed && { backgroundColor: palette.surface }]}
            >
              <Text style={styles.emoji}>{item.emoji}</Text>
              <View style={styles.rowText}>
                <Text style={[styles.name, { color: palette.text }]}>{name}</Text>
                <Text numberOfLines={2} style={[styles.description, { color: palette.muted }]}>
                  {item.description}
                </Text>
              </View>
              <Toggle
                label={name}
                value={isOn}
                onChange={() => onChange(toggled(enabled, item.id))}
                palette={palette}
                hidden
              />
            </Pressable>
          );
        }}
        contentContainerStyle={styles.list}
      />
    </Sheet>
  );
}

/**
 * Shown for as long as event is set. The three buttons and closing the sheet all end in onDecide,
 * and nothing here hides the sheet: the parent has to clear event after the answer.
 */
export function ApprovalSheet({
  event,
  palette,
  onDecide,
}: {
  /**
   * Null means there is nothing to ask. The content is still built then, which is why the title,
   * the arguments and the request below all have a value for null.
   */
  event: ToolRun | null;
  palette: Palette;
  onDecide: (choice: ApprovalChoice) => void;
}) {
  // Missing or null arguments are shown as {}, so the box is not blank for a call without any. The
  // two-space indent puts { query: 'news' } on three lines.
  const args = event ? JSON.stringify(event.args ?? {}, null, 2) : '';
  // An HTTP call shows where it goes, as it will be sent.
  const request = isRequestPreview(event?.preview) ? event.preview : null;
  // Dismissing the sheet counts as a denial, so a call waiting for its answer gets one, and never
  // a permission, when the user backs out.
  return (
    <Sheet visible={event !== null} onClose={() => onDecide('deny')} title="Allow this tool?" palette={palette}>
      <ScrollView contentContainerStyle={styles.approval}>
        <View style={styles.callRow}>
          <Icon name="hand-left-outline" size={22} color={palette.warning} />
          <Text style={[styles.callTitle, { color: palette.text }]}>{event?.title ?? ''}</Text>
        </View>
        <Text style={[styles.warning, { color: palette.muted }]}>
          The model wants to run this tool, which reaches outside your phone. Text in a web page or a tool result can
          try to steer the model, so check the details first.
        </Text>
        {request ? (
          <View style={[styles.argsBox, { backgroundColor: palette.code, borderColor: palette.border }]}>
            <Text style={[styles.host, { color: palette.text }]}>Host: {request.host}</Text>
            <Text selectable style={[styles.args, { color: palette.text }]} accessibilityLabel="Request">
              {`${request.method} ${request.url}`}
            </Text>
          </View>
        ) : null}
        <View style={[styles.argsBox, { backgroundColor: palette.code, borderColor: palette.border }]}>
          <Text selectable style={[styles.args, { color: palette.text }]} accessibilityLabel="Tool arguments">
            {args}
          </Text>
        </View>
        <Pressable
          onPress={() => onDecide('once')}
          accessibilityRole="button"
          style={[styles.button, { backgroundColor: palette.accent }]}
        >
          <Text style={[styles.buttonLabel, { color: palette.onAccent }]}>Allow once</Text>
        </Pressable>
        <Pressable
          onPress={() => onDecide('always')}
          accessibilityRole="button"
          style={[styles.button, styles.outline, { borderColor: palette.accent }]}
        >
          <Text style={[styles.buttonLabel, { color: palette.accent }]}>Always allow this tool</Text>
        </Pressable>
        <Pressable onPress={() => onDecide('deny')} accessibilityRole="button" style={styles.button}>
          <Text style={[styles.buttonLabel, { color: palette.danger }]}>Deny</Text>
        </Pressable>
      </ScrollView>
    </Sheet>
  );
}

/**
 * No colours are set here: they depend on the palette prop and are added inline beside these
 * styles.
 */
const styles = StyleSheet.create({
  clear: { fontSize: TYPE.body, fontWeight: '600' },
  list: { paddingBottom: SPACE.x3 },
  intro: { fontSize: TYPE.footnote, lineHeight: 18, paddingHorizontal: SPACE.xl, paddingBottom: SPACE.m },
  empty: { fontSize: TYPE.body, textAlign: 'center', padding: SPACE.x4 },
  header: {
    fontSize: TYPE.caption,
    fontWeight: '700',
    letterSpacing: 0.6,
    paddingHorizontal: SPACE.xl,
    paddingTop: SPACE.lx,
    paddingBottom: SPACE.s,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.l,
    paddingHorizontal: SPACE.xl,
    paddingVertical: SPACE.ml,
  },
  emoji: { fontSize: TYPE.title2, width: 28, textAlign: 'center' },
  rowText: { flex: 1, minWidth: 0 },
  name: { fontSize: TYPE.callout, fontWeight: '500' },
  description: { fontSize: TYPE.footnote, marginTop: SPACE.xxs, lineHeight: 18 },
  approval: { padding: SPACE.xl, gap: SPACE.lx },
  callRow: { flexDirection: 'row', alignItems: 'center', gap: SPACE.ml },
  callTitle: { flex: 1, fontSize: TYPE.headline, fontWeight: '700' },
  warning: { fontSize: TYPE.subhead, lineHeight: 20 },
  argsBox: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, padding: SPACE.l },
  args: { fontFamily: MONO, fontSize: TYPE.footnote, lineHeight: 18 },
  host: { fontSize: TYPE.subhead, fontWeight: '700', marginBottom: SPACE.s },
  button: { borderRadius: 14, paddingVertical: 13, alignItems: 'center' },
  outline: { borderWidth: 1.5 },
  buttonLabel: { fontSize: TYPE.callout, fontWeight: '700' },
});
