/*
 * Renders the chat header inside a real stack navigator and drives it with a turn counter. Each
 * press of "Next turn" changes the header's props, and the test reads the result through visible
 * text and spoken labels. A spy on the navigator's `setOptions` shows that these changes reach the
 * screen without handing over new options.
 */
import { Stack, useNavigation } from 'expo-router';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { DEFAULT_THEME, paletteFor } from '../shell/kit/palette';
import { ChatHeader } from './chatHeader';

const palette = paletteFor(DEFAULT_THEME, false);

test('the header follows what it shows while the navigator is handed its options once', () => {
  const setOptions: jest.SpyInstance[] = [];
  const pressed: string[] = [];
  function Screen() {
    const navigation = useNavigation();
    // The lazy initial value installs the spy once, during the first render and before the header
    // below it renders. It still calls the real `setOptions`, so the header does appear.
    const [spy] = useState(() => jest.spyOn(navigation, 'setOptions'));
    setOptions[0] = spy;
    const [turns, setTurns] = useState(0);
    return (
      <>
        <ChatHeader
          palette={palette}
          title={turns === 0 ? 'Untitled' : `Chat after ${turns}`}
          agentEmoji={turns > 1 ? '🤖' : undefined}
          pillLabel={turns === 0 ? 'First' : 'Second'}
          pillSpoken={turns === 0 ? 'First' : 'Second'}
          toolsShown={turns > 0}
          enabledCount={turns}
          newChatDisabled={turns === 0}
          onMore={() => pressed.push(`more ${turns}`)}
          onModel={() => pressed.push('model')}
          onTools={() => pressed.push('tools')}
          onNewChat={() => pressed.push(`new ${turns}`)}
        />
        <Pressable accessibilityRole="button" accessibilityLabel="Next turn" onPress={() => setTurns((t) => t + 1)}>
          <Text>Next turn</Text>
        </Pressable>
      </>
    );
  }
  renderRouter({ _layout: () => <Stack />, 'chat/[id]': Screen }, { initialUrl: '/chat/new' });

  expect(screen.getByRole('button', { name: 'Untitled. Chat actions' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'New chat' }).props.accessibilityState).toMatchObject({ disabled: true });
  // The pattern would match any count, so this shows the button is absent, not merely labelled
  // differently.
  expect(screen.queryByRole('button', { name: /^Tools/ })).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Next turn' }));
  fireEvent.press(screen.getByRole('button', { name: 'Next turn' }));
  // The emoji belongs to the visible title only; the spoken name pressed below goes without it.
  expect(screen.getByText('🤖 Chat after 2')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Model: Second. Change model' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Tools, 2 on' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'New chat' }).props.accessibilityState).toMatchObject({ disabled: false });
  // Both handlers close over `turns`. Handlers kept from the first render would record "more 0"
  // and "new 0".
  fireEvent.press(screen.getByRole('button', { name: 'Chat after 2. Chat actions' }));
  fireEvent.press(screen.getByRole('button', { name: 'New chat' }));
  // The latest handlers, with what they knew when last drawn.
  expect(pressed).toEqual(['more 2', 'new 2']);
  // One call after three renders with different props: the updates took another way than the
  // options.
  expect(setOptions[0]).toHaveBeenCalledTimes(1);
});
