// The built-in workflows and the user's own, narrowed by search and category; a
// tap opens the run sheet. Own workflows are derived at every drawing, so those
// that arrive by sync show at once.
import { useCallback, useMemo, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';
import { router } from 'expo-router';

import { WORKFLOW_CATEGORIES, WORKFLOW_GALLERY } from '../../catalogues/workflows';
import { useBottomInset } from '../kit/bottomInset';
import { Card } from '../kit/card';
import { Chip, SearchField } from '../kit/kit';
import type { Palette } from '../kit/palette';
import { usePalette } from '../kit/theme';
import { usePrefs } from '../state/usePrefs';
import { WorkflowRunSheet } from './workflowRunSheet';
import {
  galleryWorkflows,
  ownWorkflows,
  shownWorkflows,
  stepsLine,
  type ListedWorkflow,
  type WorkflowFilter,
} from './workflowsModel';
import { useWorkspace } from '../state/workspaceProvider';
import { SPACE, TYPE } from '../kit/sizes';

export const NO_MATCH = 'No workflows match.';
/**
 * Built once when the module loads, as the gallery doesn't change; own rows are made anew at each
 * drawing.
 */
const GALLERY = galleryWorkflows(WORKFLOW_GALLERY);

/**
 * Keeps the search text, the filter and the opened row, and works out everything else from them
 * and the store. The chips and the search field only set state; the narrowing is left to
 * shownWorkflows.
 */
export function WorkflowsScreen() {
  const workspace = useWorkspace();
  const palette = usePalette(workspace.theme());
  const { prefs } = usePrefs();
  const bottom = useBottomInset();
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<WorkflowFilter>('all');
  // Holds the row as it was when tapped. A change or delete that syncs in while the sheet is open
  // alters the list behind it, not the workflow in the sheet.
  const [open, setOpen] = useState<ListedWorkflow | null>(null);

  const own = ownWorkflows(workspace.store.list('workflow'));
  const shown = shownWorkflows(filter, search, own, GALLERY);

  const openCard = useCallback((item: ListedWorkflow) => setOpen(item), []);
  const closeSheet = useCallback(() => setOpen(null), []);
  // The sheet is closed before the chat is pushed, so going back from the chat finds the plain
  // list. Without a chat id it just closes.
  const ended = useCallback((chatId: string | undefined) => {
    setOpen(null);
    if (chatId) router.push({ pathname: '/chat/[id]', params: { id: chatId } });
  }, []);

  // Passed to the list as an element. An inline component would be a new type at every drawing, so
  // the search field would be mounted again and lose focus at each letter.
  const header = (
    <View>
      <SearchField
        value={search}
        onChangeText={setSearch}
        placeholder={`Search ${WORKFLOW_GALLERY.length}+ workflows`}
        label="Search workflows"
        palette={palette}
      />
      <FilterChips filter={filter} mine={own.length} onPick={setFilter} palette={palette} />
    </View>
  );

  // Taps are "handled" so that a card or chip reacts to the first tap while the keyboard is up.
  // The sheet stays mounted with a null workflow when nothing is open, which lets text typed there
  // outlast a close.
  return (
    <View style={[styles.screen, { backgroundColor: palette.bg }]}>
      <FlatList
        data={shown}
        keyExtractor={(item) => item.key}
        renderItem={({ item }) => <WorkflowCard item={item} onOpen={openCard} palette={palette} />}
        ListHeaderComponent={header}
        ListEmptyComponent={<Text style={[styles.empty, { color: palette.muted }]}>{NO_MATCH}</Text>}
        contentContainerStyle={[styles.content, { paddingBottom: SPACE.x3 + bottom }]}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        initialNumToRender={12}
      />
      <WorkflowRunSheet
        workspace={workspace}
        workflow={open?.workflow ?? null}
        autoModel={prefs.autoModel}
        palette={palette}
        onClose={closeSheet}
        onDone={ended}
      />
    </View>
  );
}

/**
 * The "Mine" chip exists only while there are own workflows. If the last one goes while that
 * filter is on, the filter is not reset: no chip is selected and the list shows NO_MATCH until
 * another is picked.
 */
function FilterChips({
  filter,
  mine,
  onPick,
  palette,
}: {
  filter: WorkflowFilter;
  mine: number;
  onPick: (filter: WorkflowFilter) => void;
  palette: Palette;
}) {
  // The count is the one input that varies; the categories are constants. The chip ids are the
  // very values shownWorkflows compares, so "all" and "mine" can't serve as category ids.
  const chips = useMemo(
    () => [
      { id: 'all', label: 'All' },
      ...(mine > 0 ? [{ id: 'mine', label: `⭐ Mine (${mine})` }] : []),
      ...WORKFLOW_CATEGORIES.map((c) => ({ id: c.id, label: `${c.emoji} ${c.label}` })),
    ],
    [mine],
  );
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.chips}
      style={styles.chipRow}
    >
      {chips.map((chip) => (
        <Chip
          key={chip.id}
          label={chip.label}
          selected={filter === chip.id}
          onPress={() => onPick(chip.id)}
          palette={palette}
        />
      ))}
    </ScrollView>
  );
}

/**
 * Own rows may have empty fields, so an empty emoji becomes ⚡ and an empty description is left out
 * of the props. The accessibility label keeps its ". " even then.
 */
function WorkflowCard({
  item,
  onOpen,
  palette,
}: {
  item: ListedWorkflow;
  onOpen: (item: ListedWorkflow) => void;
  palette: Palette;
}) {
  const { workflow } = item;
  return (
    <Card
      emoji={workflow.emoji || '⚡'}
      name={workflow.name}
      {...(workflow.description ? { description: workflow.description } : {})}
      note={stepsLine(item)}
      accessibilityLabel={`${workflow.name}. ${workflow.description}`}
      onPress={() => onOpen(item)}
      palette={palette}
    />
  );
}

/**
 * The negative margin pulls the chip row out into the list's side padding, and the row's own
 * padding moves the first chip back in, so chips can scroll beyond the column of cards.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: SPACE.xl },
  chipRow: { marginHorizontal: -16 },
  chips: { gap: SPACE.m, paddingVertical: SPACE.l, paddingHorizontal: SPACE.xl },
  empty: { textAlign: 'center', paddingVertical: SPACE.x5, fontSize: TYPE.body },
});
