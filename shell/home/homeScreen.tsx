// Where a signed-in user lands: the call to ask, the orb, one line about the
// account, suggestions that start a chat, and the tab bar to the main places.
// There is no text field here: every way to ask opens the chat or call screen.
import { useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Redirect, router } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { handOff } from '../../chat';
import { useHaptics } from '../platform/haptics';
import {
  brandTitle,
  CARD_EDGE,
  CARD_GAP,
  cardIndexAt,
  homeSizes,
  noticeFor,
  suggestionsFor,
  type HomeNotice,
  type Suggestion,
} from './homeModel';
import { Icon } from '../kit/icon';
import { IconButton } from '../kit/kit';
import { Orb } from './orb';
import type { Palette } from '../kit/palette';
import { editorSessionsOn } from '../settings';
import { promptSummary, useWaitingSignIns } from '../approve';
import { usePalette } from '../kit/theme';
import { useWorkspace } from '../state/workspaceProvider';
import { a11yState, heading } from '../kit/a11y';
import { SPACE, TYPE } from '../kit/sizes';

/**
 * Reads the workspace afresh on each render; the only state kept here is the index of the card in
 * view. Cards, dots and the scroll handler all work from the same suggestions list, so their
 * counts agree.
 */
export function HomeScreen() {
  const workspace = useWorkspace();
  const palette = usePalette(workspace.theme());
  const waiting = useWaitingSignIns();
  const haptic = useHaptics();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  // One card width feeds three things that must agree: the drawn card, the snap interval and the
  // index worked out from the scroll offset.
  const sizes = homeSizes(width, height);
  const agents = workspace.agents();
  // A key made from the agents' contents, so an array that is new but equal does not rebuild the
  // suggestions. The separators keep fields apart: without them, id "a" with name "bc" would give
  // the same key as id "ab" with name "c". A missing emoji counts the same as an empty one. If
  // suggestionsFor comes to use another agent field, that field has to join the key, or the cards
  // will go stale.
  const agentsKey = agents
    .map((a) => `${a.id}\u0000${a.name}\u0000${a.emoji ?? ''}\u0000${a.description ?? ''}`)
    .join('\u0001');
  // eslint-disable-next-line react-hooks/exhaustive-deps -- rebuilt when the agents change, not on every redraw
  const suggestions = useMemo(() => suggestionsFor(agents), [agentsKey]);
  const [index, setIndex] = useState(0);
  // The list can shrink while index keeps its old value. With seven cards and index 6, dropping to
  // five cards gives min(6, 4) = 4, so the last dot is marked rather than none.
  const shown = Math.min(index, suggestions.length - 1);

  // Turns the horizontal offset into a card index. It is rebuilt when the card width or the number
  // of cards changes, as an old closure would divide by the wrong step or limit to the wrong
  // count. Several events within one card give the same index, which React treats as no change.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      setIndex(cardIndexAt(event.nativeEvent.contentOffset.x, sizes.card, suggestions.length)),
    [sizes.card, suggestions.length],
  );

  // Handles both kinds of suggestion. An agent card passes the agent's id as a route parameter and
  // gives no haptic tap; a prompt card leaves its text in the hand-off and opens a new chat
  // without naming an agent.
  const choose = useCallback(
    (suggestion: Suggestion) => {
      // This check also narrows the action's type, so prompt can be read below once the agent case
      // has returned.
      if ('agent' in suggestion.action) {
        router.push({ pathname: '/chat/[id]', params: { id: 'new', agent: suggestion.action.agent } });
        return;
      }
      const text = suggestion.action.prompt.trim();
      // A prompt that is blank after trimming does nothing at all: no tap, no hand-off and no
      // navigation.
      if (!text) return;
      haptic('light');
      // Must come before the push, so that the text is already waiting when the chat screen opens.
      // It is kept out of the route parameters.
      handOff(text);
      router.push({ pathname: '/chat/[id]', params: { id: 'new' } });
    },
    [haptic],
  );

  // A list that stays the same object between redraws keeps its scroll position.
  const renderCard = useCallback(
    ({ item }: { item: Suggestion }) => (
      <SuggestionCard suggestion={item} width={sizes.card} palette={palette} onPress={choose} />
    ),
    [sizes.card, palette, choose],
  );

  const status = workspace.status;
  // Any status other than ready redirects, not just signedOut. The return has to stay below all
  // the hooks, since React needs the same hooks in the same order on each render; a new hook
  // belongs above it. Past this line the status is known to be ready, which is what makes locked,
  // error and syncing readable.
  if (status.kind !== 'ready') return <Redirect href="/sign-in" />;

  // Passes on all the conditions at once and gets back a single notice to draw. The tests pin the
  // order: a waiting sign-in comes before an error, and an error before the lock. Only the first
  // waiting sign-in is summed up, so a second one is not shown until the first has left the list.
  // Before the boot data arrives, hasKeyring is false.
  const notice = noticeFor({
    signIn: waiting[0] ? promptSummary(waiting[0]) : undefined,
    locked: status.locked,
    error: status.error,
    awaitingKey: status.awaitingKey,
    keyChanged: status.keyChanged,
    hasKeyring: !!workspace.boot?.keyring,
  });
  // With no boot data yet the button shows; a remoteControl flag of false hides it.
  const editorSessions = editorSessionsOn(workspace.boot);

  // The hero takes the spare height, which keeps the suggestions and the tab bar at the bottom.
  // The syncing text stays mounted with an empty string when idle, so the action buttons keep
  // their place at the right under space-between. Every card is rendered at the start, because
  // initialNumToRender equals the length of the list.
  return (
    <View style={[styles.root, { backgroundColor: palette.bg, paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.topBar}>
        <Text style={[styles.syncing, { color: palette.muted }]}>{status.syncing ? 'Syncing…' : ''}</Text>
        <View style={styles.topActions}>
          {editorSessions ? (
            <IconButton
              icon="code-slash-outline"
              label="Editor sessions"
              color={palette.accent}
              palette={palette}
              onPress={() => router.push('/editor-sessions')}
            />
          ) : null}
          <IconButton
            icon="git-network-outline"
            label="Workflows"
            color={palette.accent}
            palette={palette}
            onPress={() => router.push('/workflows')}
          />
          <IconButton
            icon="time-outline"
            label="Chat history"
            color={palette.accent}
            palette={palette}
            onPress={() => router.push('/chats')}
          />
        </View>
      </View>

      <View style={styles.hero}>
        <Text
          {...heading(1)}
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={0.5}
          style={[styles.title, { color: palette.text }]}
        >
          {brandTitle(workspace.theme().brandName)}
        </Text>
        <Orb size={sizes.orb} accent={palette.accent} dark={palette.dark} />
        <NoticeLine notice={notice} palette={palette} />
      </View>

      <View style={styles.suggestions}>
        <View style={styles.dots} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          {suggestions.map((s, i) => (
            <View
              key={s.key}
              testID={i === shown ? 'page-dot-current' : 'page-dot'}
              style={[
                styles.dot,
                i === shown ? { backgroundColor: palette.text } : { backgroundColor: palette.muted, opacity: 0.45 },
              ]}
            />
          ))}
        </View>
        <FlatList
          horizontal
          data={suggestions}
          keyExtractor={(s) => s.key}
          renderItem={renderCard}
          ItemSeparatorComponent={Separator}
          showsHorizontalScrollIndicator={false}
          snapToInterval={sizes.card + CARD_GAP}
          decelerationRate="fast"
          scrollEventThrottle={32}
          onScroll={onScroll}
          contentContainerStyle={styles.cards}
          initialNumToRender={suggestions.length}
        />
      </View>

      <TabBar palette={palette} />
    </View>
  );
}

/**
 * The gap drawn here has to match the one in snapToInterval, or the snapping would drift further
 * off with each card. In the test window, a 280 card and a step of 292 leave a gap of 12. Being
 * declared at module level, it stays the same component type between renders, so the separators
 * are not remounted.
 */
function Separator() {
  return <View style={{ width: CARD_GAP }} />;
}

/**
 * The privacy notice is plain text in which just the "Your devices" words can be pressed. The
 * other kinds become one pressable box.
 */
function NoticeLine({ notice, palette }: { notice: HomeNotice; palette: Palette }) {
  if (notice.kind === 'privacy') {
    return (
      <Text style={[styles.privacy, { color: palette.muted }]}>
        {'Your chats and keys are end-to-end encrypted.\nOnly your devices can read them. '}
        <Text
          accessibilityRole="link"
          onPress={() => router.push('/devices')}
          style={[styles.link, { color: palette.muted }]}
        >
          Your devices
        </Text>{' '}
        <Icon name="heart" size={11} color={palette.muted} />
      </Text>
    );
  }
  // A sign-in and an error each have their own icon and colour; whatever kind is left falls
  // through to the padlock in the muted colour. Only a sign-in leads to the approval screen, so a
  // new notice kind would open settings with a padlock unless it is handled here.
  const signIn = notice.kind === 'signIn';
  const icon = signIn ? 'phone-portrait-outline' : notice.kind === 'error' ? 'warning-outline' : 'lock-closed-outline';
  const iconColor = signIn ? palette.accent : notice.kind === 'error' ? palette.danger : palette.muted;
  // The label carries the full text, since the visible line is cut after two lines.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={notice.text}
      onPress={() => router.push(signIn ? '/approve' : '/settings')}
      style={({ pressed }) => [
        styles.notice,
        {
          backgroundColor: pressed ? palette.raised : palette.surface,
          borderColor: signIn ? palette.accent : palette.border,
        },
      ]}
    >
      <Icon name={icon} size={18} color={iconColor} />
      <Text numberOfLines={2} style={[styles.noticeText, { color: palette.text }]}>
        {notice.text}
      </Text>
      <Icon name="chevron-forward" size={16} color={palette.muted} />
    </Pressable>
  );
}

/**
 * An emoji takes precedence over an icon, and a suggestion with neither gets the chat bubble. The
 * text is cut after three lines, while the accessibility label keeps all of it.
 */
function SuggestionCard({
  suggestion,
  width,
  palette,
  onPress,
}: {
  suggestion: Suggestion;
  width: number;
  palette: Palette;
  /**
   * Receives the suggestion itself, so the same callback can serve all the cards and renderCard
   * need not build one per item.
   */
  onPress: (s: Suggestion) => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={suggestion.text}
      onPress={() => onPress(suggestion)}
      style={({ pressed }) => [
        styles.card,
        { width, backgroundColor: pressed ? palette.raised : palette.surface, borderColor: palette.border },
      ]}
    >
      <View style={[styles.cardMark, { backgroundColor: palette.accentSoft }]}>
        {suggestion.emoji ? (
          <Text style={styles.emoji}>{suggestion.emoji}</Text>
        ) : (
          <Icon name={suggestion.icon ?? 'chatbubble-outline'} size={20} color={palette.accent} />
        )}
      </View>
      <Text numberOfLines={3} style={[styles.cardText, { color: palette.text }]}>
        {suggestion.text}
      </Text>
    </Pressable>
  );
}

/**
 * Home has no press handler: it is shown as selected because this bar is drawn by the home screen.
 * The other entries push a route, so going back returns here. New chat passes no agent and hands
 * off no text, unlike the suggestion cards.
 */
function TabBar({ palette }: { palette: Palette }) {
  return (
    <View style={[styles.tabBar, { borderTopColor: palette.border }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Home"
        {...a11yState({ selected: true })}
        hitSlop={8}
        style={styles.tab}
      >
        <Icon name="home" size={24} color={palette.accent} />
      </Pressable>
      <IconButton
        icon="sparkles-outline"
        label="Agents"
        size={24}
        palette={palette}
        style={styles.tab}
        onPress={() => router.push('/agents')}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="New chat"
        onPress={() => router.push({ pathname: '/chat/[id]', params: { id: 'new' } })}
        style={({ pressed }) => [styles.newChat, { backgroundColor: palette.accent, opacity: pressed ? 0.85 : 1 }]}
      >
        <Icon name="add" size={30} color={palette.onAccent} />
      </Pressable>
      <IconButton
        icon="mic-outline"
        label="Voice mode"
        size={24}
        palette={palette}
        style={styles.tab}
        onPress={() => router.push('/voice')}
      />
      <IconButton
        icon="settings-outline"
        label="Settings"
        size={24}
        palette={palette}
        style={styles.tab}
        onPress={() => router.push('/settings')}
      />
    </View>
  );
}

/**
 * The round shapes use a radius of half their side, such as 26 for the 52 button and 3 for the 6
 * dot, so the two must change together. The cards' edge padding is part of the scrolled content:
 * at an offset of n steps, card n therefore rests CARD_EDGE from the left side of the list.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  topBar: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 18,
  },
  syncing: { fontSize: TYPE.caption },
  topActions: { flexDirection: 'row', alignItems: 'center', gap: SPACE.xxl },
  hero: { flex: 1, alignItems: 'center', justifyContent: 'space-evenly', paddingHorizontal: SPACE.x3 },
  title: { fontSize: TYPE.display, fontWeight: '800', letterSpacing: 2, textAlign: 'center', alignSelf: 'stretch' },
  privacy: { fontSize: TYPE.footnote, lineHeight: 19, textAlign: 'center' },
  link: { textDecorationLine: 'underline' },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.ml,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderRadius: 14,
    paddingHorizontal: SPACE.lx,
    paddingVertical: SPACE.l,
    maxWidth: 420,
    alignSelf: 'stretch',
  },
  noticeText: { flex: 1, fontSize: TYPE.subhead, lineHeight: 19 },
  suggestions: { paddingBottom: SPACE.l },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: SPACE.s, marginBottom: SPACE.l },
  dot: { width: 6, height: 6, borderRadius: 3 },
  cards: { paddingHorizontal: CARD_EDGE },
  card: {
    minHeight: 112,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    padding: SPACE.lx,
    gap: SPACE.ml,
  },
  cardMark: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: TYPE.title3 },
  cardText: { fontSize: TYPE.body, lineHeight: 20 },
  tabBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingTop: SPACE.m,
    paddingBottom: SPACE.m,
  },
  tab: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  newChat: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
});
