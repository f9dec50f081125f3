import { Text } from 'react-native';
import { useLocalSearchParams } from 'expo-router';
import { fireEvent, screen } from 'expo-router/testing-library';

import { AGENT_GALLERY, type Agent } from '../../core';
import { renderScreens } from '../../testing/screens';
import { AgentsScreen } from './agentsScreen';

function fakeWorkspace(agents: Agent[] = []) {
  const listeners = new Set<() => void>();
  let next = 1;
  return {
    serverUrl: 'https://ambrelo.test',
    // A copy, so callers cannot change the stored list except through `addAgent`.
    agents: () => [...agents],
    added: 0,
    addAgent(fields: Omit<Agent, 'id' | 'createdAt' | 'updatedAt'>) {
      this.added++;
      const made = { ...fields, id: `new-${next++}`, createdAt: 1, updatedAt: 1 };
      agents.push(made);
      // Goes over a copy, as a listener may subscribe or unsubscribe while it is being called.
      for (const l of [...listeners]) l();
      return made;
    },
    theme: () => ({
      accent: { id: 'indigo', label: 'Indigo', light: '#5B5BD6', dark: '#7C7CF0' },
      density: 'comfortable',
    }),
    onChange(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/**
 * Prints the route parameters as JSON, so a test can match the whole navigation, including a
 * parameter that must be absent.
 */
function Chat() {
  return <Text>{`chat ${JSON.stringify(useLocalSearchParams())}`}</Text>;
}

function show(fake: ReturnType<typeof fakeWorkspace>) {
  return renderScreens(
    fake,
    {
      agents: AgentsScreen,
      'chat/[id]': Chat,
    },
    { initialUrl: '/agents' },
  );
}

const template = AGENT_GALLERY[0]!;

describe('Agents screen', () => {
  it('hides a ready-made agent the user already has by its exact name, not by a name in other case', () => {
    const fake = fakeWorkspace([
      { id: 'a1', name: template.name, emoji: '🧪', createdAt: 1, updatedAt: 1 },
      { id: 'a2', name: AGENT_GALLERY[1]!.name.toLowerCase(), createdAt: 1, updatedAt: 1 },
    ]);
    show(fake);
    expect(screen.getByText('YOUR AGENTS')).toBeTruthy();
    expect(screen.getByLabelText(template.name)).toBeTruthy();
    // An own row's label is the name alone, while a ready-made row's ends in its action. The pair
    // of checks therefore tells that the name is shown as the user's agent and not offered again.
    expect(screen.queryByLabelText(`${template.name}, Use`)).toBeNull();
    expect(screen.getByLabelText(`${AGENT_GALLERY[1]!.name}, Use`)).toBeTruthy();
  });

  it('narrows all sections by a trimmed, case-blind search and says when nothing matches', () => {
    show(fakeWorkspace());
    fireEvent.changeText(screen.getByPlaceholderText('Search agents'), '  DEFAULT ASS ');
    expect(screen.getByLabelText('Default assistant, Chat')).toBeTruthy();
    expect(screen.queryByText('READY-MADE AGENTS')).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Search agents'), 'no agent has this');
    expect(screen.getByText('No matching agents')).toBeTruthy();
    expect(screen.getByText('Open the web app')).toBeTruthy();
  });

  it('adds a ready-made agent once for a double tap and opens a chat with it', () => {
    const fake = fakeWorkspace();
    show(fake);
    const use = screen.getByLabelText(`${template.name}, Use`);
    fireEvent.press(use);
    // The same element is pressed again after the first press has already navigated; the screen
    // must ignore it.
    fireEvent.press(use);
    expect(fake.added).toBe(1);
    expect(fake.agents().map((a) => a.name)).toEqual([template.name]);
    // `new` is the chat to open and `new-1` the id the fake gave the stored agent.
    expect(screen.getByText('chat {"id":"new","agent":"new-1"}')).toBeTruthy();
  });

  it('opens a new chat without an agent from the default row', () => {
    show(fakeWorkspace());
    fireEvent.press(screen.getByLabelText('Default assistant, Chat'));
    expect(screen.getByText('chat {"id":"new"}')).toBeTruthy();
  });
});
