/*
 * Runs one small tournament through tallyArena and compares the whole ordered table, so counts and
 * tie-breaks are checked together. Models b, d and f all have rate 0: b leads with two games, and
 * d appeared before f.
 */
import { tallyArena } from './arena';

test('wins, losses and ties; order by win rate, then games, then first appearance', () => {
  // The cast gets an unlisted winner value past the type checker; the tally counts it as a tie.
  const odd = 'none' as unknown as 'tie';
  expect(
    tallyArena([
      { modelA: 'a', modelB: 'b', winner: 'a' },
      { modelA: 'b', modelB: 'c', winner: 'b' },
      { modelA: 'c', modelB: 'd', winner: odd },
      { modelA: 'e', modelB: 'f', winner: 'a' },
    ]),
  ).toEqual([
    { model: 'a', wins: 1, losses: 0, ties: 0, games: 1, winRate: 1 },
    { model: 'e', wins: 1, losses: 0, ties: 0, games: 1, winRate: 1 },
    { model: 'c', wins: 1, losses: 0, ties: 1, games: 2, winRate: 0.5 },
    { model: 'b', wins: 0, losses: 2, ties: 0, games: 2, winRate: 0 },
    { model: 'd', wins: 0, losses: 0, ties: 1, games: 1, winRate: 0 },
    { model: 'f', wins: 0, losses: 1, ties: 0, games: 1, winRate: 0 },
  ]);
  expect(tallyArena([])).toEqual([]);
});
