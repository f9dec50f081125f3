import { estimateCostUsd, formatCost } from './costs';

test.each([
  [{ inputTokens: 1000000, outputTokens: 1000000 }, 1, 3 + 15],
  [{ inputTokens: 1000000, outputTokens: 0, cachedInputTokens: 500000 }, 0.1, ((500000 + 50000) * 3) / 1e6],
  [{ inputTokens: 100, outputTokens: 0, cachedInputTokens: 500 }, 0.5, (50 * 3) / 1e6],
])('estimateCostUsd %j factor %s', (usage, factor, cost) => {
  expect(estimateCostUsd(usage, { inputPerMTok: 3, outputPerMTok: 15 }, factor)).toBeCloseTo(cost, 12);
});

test.each([
  [0.004, '$0.0040'],
  [0.01, '$0.01'],
  [-1, '$0.00'],
  [0, '$0.00'],
  [0.00005, '$0.0001'],
  [0.125, '$0.13'],
  [1.005, '$1.01'],
  [12.3456, '$12.35'],
])('formatCost(%s)', (amount, text) => {
  expect(formatCost(amount)).toBe(text);
});
