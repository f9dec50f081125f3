// What a model call cost, in US dollars, from its token counts and prices per
// million tokens.

export interface TokenUsage {
  inputTokens: number;
  outputTokens: number;
  /** Part of `inputTokens`. */
  cachedInputTokens?: number;
}

export interface TokenPrices {
  inputPerMTok: number;
  outputPerMTok: number;
}

/** `cacheFactor` is the price of a cached input token relative to a fresh one. */
export function estimateCostUsd(usage: TokenUsage, prices: TokenPrices, cacheFactor = 1): number {
  const cached = Math.min(usage.cachedInputTokens ?? 0, usage.inputTokens);
  const input = usage.inputTokens - cached + cached * cacheFactor;
  return (input * prices.inputPerMTok + usage.outputTokens * prices.outputPerMTok) / 1000000;
}

// Half up at `digits` decimals; the small nudge absorbs binary error such as 0.125 -> 0.12499999.
function fixedHalfUp(amount: number, digits: number): string {
  const f = 10 ** digits;
  return (Math.floor(amount * f + 0.5 + 1e-7) / f).toFixed(digits);
}

export function formatCost(amount: number): string {
  if (!(amount > 0)) return '$0.00';
  return `$${fixedHalfUp(amount, amount < 0.01 ? 4 : 2)}`;
}
