// The chat's header: its title (the chat actions), the model pill, the tools button and
// New chat. Its options go to the navigator once per screen: new options make the
// navigator describe its screens anew, and React then walks the whole screen (a long
// reply and all) for that one change, several times as a turn ends. What the header
// shows comes from a store of its own instead, so only the header draws again.
import { Stack } from 'expo-router';
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, IconButton, type Palette } from '../shell';
import { SPACE, TYPE } from '../shell/kit/sizes';

/**
 * The pill has two texts because sight and speech need different words: with no model chosen,
 * ChatScreen passes "Choose a model" to draw and "none" to speak, which is heard as "Model: none.
 * Change model".
 */
export interface ChatHeaderProps {
  palette: Palette;
  title: string;
  agentEmoji: string | undefined;
  pillLabel: string;
  pillSpoken: string;
  toolsShown: boolean;
  enabledCount: number;
  newChatDisabled: boolean;
  onMore: () => void;
  onModel: () => void;
  onTools: () => void;
  onNewChat: () => void;
}

/**
 * Compares by identity, field by field, callbacks included. A caller that builds a new onMore on
 * each drawing therefore makes the header draw each time, which is why ChatScreen wraps its
 * handlers in useCallback. Walking only a's keys is enough because the interface has no optional
 * field.
 */
function sameProps(a: ChatHeaderProps, b: ChatHeaderProps): boolean {
  for (const key in a) if (a[key as keyof ChatHeaderProps] !== b[key as keyof ChatHeaderProps]) return false;
  return true;
}

class HeaderStore {
  private listeners = new Set<() => void>();

  constructor(public props: ChatHeaderProps) {}

  /**
   * The new props are stored before the listeners run, since React's listener reads get() at once
   * and would see no change if the old object were still there. Equal props keep the old object
   * and wake nobody.
   */
  set(props: ChatHeaderProps): void {
    if (sameProps(this.props, props)) return;
    this.props = props;
    for (const listener of this.listeners) listener();
  }

  /**
   * An arrow field, because React calls it detached from the store; its fixed identity also keeps
   * React from subscribing again on each drawing.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Must return the same object until set replaces it: a copy made here would look like a change
   * at every check and draw without end.
   */
  readonly get = (): ChatHeaderProps => this.props;
}

const useHeader = (store: HeaderStore) => useSyncExternalStore(store.subscribe, store.get, store.get);

function HeaderTitle({ store }: { store: HeaderStore }) {
  const { palette, title, agentEmoji, pillLabel, pillSpoken, onMore, onModel } = useHeader(store);
  return (
    <View style={styles.headerTitle}>
      <Pressable onPress={onMore} accessibilityRole="button" accessibilityLabel={`${title}. Chat actions`}>
        <Text numberOfLines={1} style={[styles.title, { color: palette.text }]}>
          {agentEmoji ? `${agentEmoji} ` : ''}
          {title}
        </Text>
      </Pressable>
      <Pressable
        onPress={onModel}
        accessibilityRole="button"
        accessibilityLabel={`Model: ${pillSpoken}. Change model`}
        style={styles.pill}
      >
        <Icon name="sparkles" size={12} color={palette.accent} />
        <Text numberOfLines={1} style={[styles.pillText, { color: palette.muted }]}>
          {pillLabel}
        </Text>
        <Icon name="chevron-down" size={12} color={palette.muted} />
      </Pressable>
    </View>
  );
}

/**
 * With no tool on, the button stays but turns muted and loses its badge; toolsShown false removes
 * both, and New chat remains.
 */
function HeaderRight({ store }: { store: HeaderStore }) {
  const { palette, toolsShown, enabledCount, newChatDisabled, onTools, onNewChat } = useHeader(store);
  return (
    <View style={styles.headerRight}>
      {toolsShown ? (
        <View>
          <IconButton
            icon="construct-outline"
            label={`Tools, ${enabledCount} on`}
            color={enabledCount > 0 ? palette.accent : palette.muted}
            palette={palette}
            onPress={onTools}
          />
          {enabledCount > 0 ? (
            <View style={[styles.badge, { backgroundColor: palette.accent }]}>
              <Text style={[styles.badgeText, { color: palette.onAccent }]}>{enabledCount}</Text>
            </View>
          ) : null}
        </View>
      ) : null}
      <IconButton
        icon="create-outline"
        label="New chat"
        palette={palette}
        color={palette.accent}
        disabled={newChatDisabled}
        onPress={onNewChat}
      />
    </View>
  );
}

/** The screen's header, drawn from `props`; the navigator is handed its options once. */
export function ChatHeader(props: ChatHeaderProps) {
  // Built from the first props, so the title and buttons have something to draw before any effect
  // has run.
  const [store] = useState(() => new HeaderStore(props));
  // Without a dependency list this runs after each commit and before paint. The first run finds
  // the very object the store was built with and stops there. Calling set while drawing instead
  // would update the subscribed components in the middle of another component's render.
  useLayoutEffect(() => store.set(props));
  // The functions close over the store alone, never over props: this object is made once, so a
  // prop captured here would stay at its first value.
  const [options] = useState(() => ({
    headerTitleAlign: 'left' as const,
    headerTitle: () => <HeaderTitle store={store} />,
    headerRight: () => <HeaderRight store={store} />,
  }));
  return <Stack.Screen options={options} />;
}

/**
 * The badge is a circle for one digit (16 wide, 16 high, radius 8), and minWidth lets a longer
 * count stretch it sideways.
 */
const styles = StyleSheet.create({
  headerTitle: { maxWidth: 240 },
  title: { fontSize: TYPE.headline, fontWeight: '700' },
  pill: { flexDirection: 'row', alignItems: 'center', gap: SPACE.xs, marginTop: 1 },
  pillText: { fontSize: TYPE.footnote, maxWidth: 180 },
  headerRight: { flexDirection: 'row', alignItems: 'center', gap: 18, paddingRight: SPACE.xs },
  badge: {
    position: 'absolute',
    top: -6,
    right: -8,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 3,
  },
  badgeText: { fontSize: TYPE.micro, fontWeight: '700' },
});
