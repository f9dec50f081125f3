// Tally of blind arena votes between two models at a time.

export interface ArenaVote {
  modelA: string;
  modelB: string;
  /**
   * Names the side that won, not the model: 'b' means modelB.
   */
  winner: 'a' | 'b' | 'tie';
}

export interface ArenaStanding {
  model: string;
  wins: number;
  losses: number;
  ties: number;
  games: number;
  /**
   * Wins divided by games, ties included: one win and one tie give 0.5.
   */
  winRate: number;
}

export function tallyArena(votes: readonly ArenaVote[]): ArenaStanding[] {
  const table = new Map<string, ArenaStanding & { order: number }>();
  const get = (model: string) => {
    let s = table.get(model);
    // The size is read before the row is inserted, so the first model gets order 0, the next 1.
    if (!s) table.set(model, (s = { model, wins: 0, losses: 0, ties: 0, games: 0, winRate: 0, order: table.size }));
    return s;
  };
  for (const v of votes) {
    const a = get(v.modelA);
    const b = get(v.modelB);
    a.games++;
    b.games++;
    if (v.winner === 'a') {
      a.wins++;
      b.losses++;
    } else if (v.winner === 'b') {
      b.wins++;
      a.losses++;
    } else {
      a.ties++;
      b.ties++;
    }
  }
  // A row exists only once a vote has named its model, so games is at least 1 and the division is
  // defined. The order field settles full ties and is then left out of the result.
  return [...table.values()]
    .map((s) => ({ ...s, winRate: s.wins / s.games }))
    .sort((x, y) => y.winRate - x.winRate || y.games - x.games || x.order - y.order)
    .map(({ model, wins, losses, ties, games, winRate }) => ({ model, wins, losses, ties, games, winRate }));
}
