/*
 * Checks that agents survive the trip to a file and back, and that reading copes with odd or
 * oversized input. The export is compared character by character, then export and import are
 * chained, and last parseAgentFile alone gets accepted shapes, rejected shapes and long lists. The
 * cases share no state, so their order doesn't matter.
 */
import { agentsToFile, parseAgentFile } from './agentFile';

const NO_AGENTS = 'No agents found in that file. Each needs a name and a systemPrompt.';

// Passing a fixed time keeps the output the same on each run: month 0 is January and the final 6
// is milliseconds, hence 03:04:05.006Z. The second agent has no emoji or starters, so those keys
// are missing from its JSON.
test('the file: keys in order, two-space indent, one final newline, empty description left out', () => {
  const text = agentsToFile(
    [
      { name: 'Coach', emoji: '🏃', description: '', systemPrompt: 'Be brief.', starters: ['Go'] },
      { name: 'Bare', systemPrompt: 'x' },
    ],
    Date.UTC(2026, 0, 2, 3, 4, 5, 6),
  );
  expect(text).toBe(
    '{\n  "kind": "ambrelo.agents",\n  "version": 1,\n  "exportedAt": "2026-01-02T03:04:05.006Z",\n  "agents": [\n' +
      '    {\n      "name": "Coach",\n      "emoji": "🏃",\n      "systemPrompt": "Be brief.",\n      "starters": [\n        "Go"\n      ]\n    },\n' +
      '    {\n      "name": "Bare",\n      "systemPrompt": "x"\n    }\n  ]\n}\n',
  );
});

test('round trip keeps names, emoji, descriptions, prompts and starters', () => {
  const agents = [
    { name: 'A', emoji: '🇫🇷', description: 'French', systemPrompt: 'Parle.', starters: ['Salut', 'Bonjour'] },
    { name: 'B', emoji: '🤖', systemPrompt: 'Hi', starters: [] },
  ];
  // The flag is two code points, exactly what the emoji limit lets through, so it comes back
  // whole.
  expect(parseAgentFile(agentsToFile(agents))).toEqual(agents);
});

describe('parseAgentFile', () => {
  // In the limits case ' a ' is trimmed, 3 and '' are dropped, and the cap of eight leaves seven
  // of the ten long starters beside 'a'.
  test.each([
    [
      'a single agent object',
      { name: 'X', systemPrompt: 'P' },
      [{ name: 'X', emoji: '🤖', systemPrompt: 'P', starters: [] }],
    ],
    ['a list', [{ name: 'X', instructions: ' I ' }], [{ name: 'X', emoji: '🤖', systemPrompt: 'I', starters: [] }]],
    [
      'prompt field',
      { agents: [{ name: 'X', prompt: 'P', emoji: ' 👩‍💻x ', description: ' d ' }] },
      [{ name: 'X', emoji: '👩\u200d', description: 'd', systemPrompt: 'P', starters: [] }],
    ],
    [
      'limits',
      {
        name: 'n'.repeat(90),
        systemPrompt: 'p'.repeat(20001),
        starters: [' a ', 3, '', ...Array.from({ length: 10 }, () => 's'.repeat(301))],
      },
      [
        {
          name: 'n'.repeat(80),
          emoji: '🤖',
          systemPrompt: 'p'.repeat(20000),
          starters: ['a', ...Array.from({ length: 7 }, () => 's'.repeat(300))],
        },
      ],
    ],
  ])('%s', (_, value, agents) => {
    expect(parseAgentFile(JSON.stringify(value))).toEqual(agents);
  });

  test.each([
    ['null', 'null'],
    ['a bare text', '"hello"'],
    ['an empty name', '[{"name":" ","systemPrompt":"p"}]'],
    ['a non-text systemPrompt hides instructions', '[{"name":"x","systemPrompt":5,"instructions":"i"}]'],
  ])('%s finds no agents', (_, text) => {
    expect(() => parseAgentFile(text)).toThrow(NO_AGENTS);
  });

  test('invalid JSON and the 200-candidate limit', () => {
    expect(() => parseAgentFile('{')).toThrow('That file isn’t valid JSON.');
    const many = Array.from({ length: 250 }, (_, i) => ({ name: `a${i}`, systemPrompt: 'p' }));
    expect(parseAgentFile(JSON.stringify(many))).toHaveLength(200);
    // The limit applies before unusable entries are dropped: 200 junk texts use up the places, so
    // the agent at index 200 is never looked at.
    const late = [...Array.from({ length: 200 }, () => 'junk'), { name: 'late', systemPrompt: 'p' }];
    expect(() => parseAgentFile(JSON.stringify(late))).toThrow(NO_AGENTS);
  });
});
