// What a new chat can start with: the default assistant, the user's agents and
// the ready-made ones. Derived anew at every drawing, so synced agents show at once.
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { router, useFocusEffect } from 'expo-router';

import { AGENT_GALLERY, type AgentTemplate } from '../../catalogues/agentGallery';
import { textOf } from '../../core/shared/record';
import { agentFromTemplate, agentSections, DEFAULT_DESCRIPTION, DEFAULT_NAME, type AgentRow } from './agentsModel';
import { useBottomInset } from '../kit/bottomInset';
import { Card } from '../kit/card';
import { TextLink } from '../kit/formKit';
import { openPage } from '../platform/inAppBrowser';
import { SearchField } from '../kit/kit';
import { usePalette } from '../kit/theme';
import { useWorkspace } from '../state/workspaceProvider';
import { heading } from '../kit/a11y';
import { SPACE, TYPE } from '../kit/sizes';

/**
 * Draws the sections `agentSections` derives from the search text and the workspace's agents, and
 * turns a tap on a row into a new chat. Only the search text is state here; agents are read from
 * the workspace at each drawing. A ready-made agent has to become a stored one first, because the
 * chat route takes an agent id.
 */
export function AgentsScreen() {
  const workspace = useWorkspace();
  const palette = usePalette(workspace.theme());
  const bottom = useBottomInset();
  const [search, setSearch] = useState('');
  // One tap opens one chat: a second tap before the screen leaves is ignored,
  // so a double tap on a ready-made agent cannot store it twice.
  const leaving = useRef(false);
  // The chat is pushed on top, so this screen stays mounted and its ref keeps its value; without
  // the reset, no row would respond after coming back. The empty dependency list keeps the
  // callback the same between drawings. A new function each time would run the effect again while
  // the screen is focused and drop the guard too early.
  useFocusEffect(
    useCallback(() => {
      leaving.current = false;
    }, []),
  );

  // The id `new` stands for a chat not yet created. For the default assistant the `agent`
  // parameter is left out altogether rather than sent empty.
  const open = (agent?: string) => {
    router.push({ pathname: '/chat/[id]', params: agent ? { id: 'new', agent } : { id: 'new' } });
  };
  // Gives the id of the agent to chat with, storing the template only when no agent has exactly
  // its name. The list already hides taken templates, but the agents are read again here, at the
  // tap, since the drawn list may be older than the store. `starters` is copied so the stored
  // agent does not share its array with the gallery constant.
  const takeTemplate = (template: AgentTemplate): string => {
    const taken = agentFromTemplate(workspace.agents(), template);
    if (taken) return taken.id;
    const { name, emoji, description, systemPrompt, starters } = template;
    return workspace.addAgent({ name, emoji, description, systemPrompt, starters: [...starters] }).id;
  };

  const tap = (row: AgentRow) => {
    // A ref changes at once, whereas state would be seen only after the next drawing, and a quick
    // second tap could still read the old value. It is set before anything is stored or opened.
    if (leaving.current) return;
    leaving.current = true;
    if (row.kind === 'default') return open();
    // The agent's id goes out as stored; the row's `key` is a text form of it, meant for the list.
    if (row.kind === 'own') return open(row.agent.id);
    open(takeTemplate(row.template));
  };
  const sections = agentSections(search, workspace.agents(), AGENT_GALLERY);
  return (
    <ScrollView
      style={{ backgroundColor: palette.bg }}
      contentContainerStyle={[styles.content, { paddingBottom: SPACE.x3 + bottom }]}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
    >
      <SearchField
        value={search}
        onChangeText={setSearch}
        placeholder="Search agents"
        label="Search agents"
        palette={palette}
      />
      {sections.map((section) => (
        <View key={section.title} style={styles.section}>
          <Text style={[styles.title, { color: palette.muted }]} {...heading(2)}>
            {section.title.toUpperCase()}
          </Text>
          {section.rows.map((row) => {
            const onPress = () => tap(row);
            if (row.kind === 'default') {
              return (
                <Card
                  key={row.key}
                  emoji="✨"
                  name={DEFAULT_NAME}
                  description={DEFAULT_DESCRIPTION}
                  action="Chat"
                  onPress={onPress}
                  palette={palette}
                />
              );
            }
            // Own agents may hold anything in their fields, so each one shown passes through
            // `textOf`. An empty emoji falls back to the robot, and an empty description or model
            // id is left out, so the card gets no blank line for it. There is no `action`, which
            // leaves the name alone as the card's label.
            if (row.kind === 'own') {
              const { agent } = row;
              const description = textOf(agent.description);
              const note = textOf(agent.modelId);
              return (
                <Card
                  key={row.key}
                  emoji={textOf(agent.emoji) || '🤖'}
                  name={textOf(agent.name)}
                  {...(description ? { description } : {})}
                  {...(note ? { note } : {})}
                  onPress={onPress}
                  palette={palette}
                />
              );
            }
            // Only templates are left here, and TypeScript narrows `row` accordingly; a new kind
            // of row needs its own branch above. Their fields come from the app's own gallery, so
            // they are used as they are.
            return (
              <Card
                key={row.key}
                emoji={row.template.emoji}
                name={row.template.name}
                description={row.template.description}
                action="Use"
                onPress={onPress}
                palette={palette}
              />
            );
          })}
        </View>
      ))}
      {sections.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyEmoji}>🤖</Text>
          <Text style={[styles.emptyText, { color: palette.muted }]}>No matching agents</Text>
        </View>
      ) : null}
      <Text style={[styles.footer, { color: palette.muted }]}>
        Using a ready-made agent adds it to your agents. Create your own in the Ambrelo web app — they sync here.
      </Text>
      <TextLink
        label="Open the web app"
        onPress={() => void openPage(`${workspace.serverUrl}/chat`)}
        palette={palette}
        style={styles.link}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: SPACE.xl },
  section: { marginTop: SPACE.xxl },
  title: { fontSize: TYPE.caption, fontWeight: '600', letterSpacing: 0.6, marginBottom: SPACE.m, marginLeft: SPACE.xs },
  empty: { alignItems: 'center', paddingVertical: SPACE.x6, gap: SPACE.m },
  emptyEmoji: { fontSize: TYPE.hero },
  emptyText: { fontSize: TYPE.body },
  footer: {
    fontSize: TYPE.footnote,
    lineHeight: 18,
    textAlign: 'center',
    marginTop: SPACE.xxl,
    paddingHorizontal: SPACE.l,
  },
  link: { marginTop: SPACE.m },
});
