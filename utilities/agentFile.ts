/*
 * Turns agents into JSON text and turns such text back into agents with trimmed, bounded fields.
 * Writing copies the fields as given, while reading applies the limits, so an agent with overlong
 * fields comes back shortened. Reading also takes a bare list or a single agent object, and
 * doesn't look at kind or version.
 */
import { isRecord } from '../core/shared/record';
// The agent export file: agents written out so they can move between
// workspaces, and read back with limits on every field.

export const AGENT_FILE_KIND = 'ambrelo.agents';
/**
 * Counts candidates read from the file, including those later skipped, not agents accepted.
 */
export const MAX_FILE_AGENTS = 200;

export interface AgentLike {
  name?: string;
  emoji?: string;
  description?: string;
  systemPrompt?: string;
  starters?: string[];
}

export interface ImportedAgent {
  name: string;
  emoji: string;
  description?: string;
  systemPrompt: string;
  starters: string[];
}

/**
 * An invalid date makes toISOString throw a RangeError, so no text is returned.
 */
export function agentsToFile(agents: readonly AgentLike[], exportedAt: Date | number = Date.now()): string {
  const file = {
    kind: AGENT_FILE_KIND,
    version: 1,
    exportedAt: new Date(exportedAt).toISOString(),
    // Undefined fields drop out of the JSON, so a field an agent lacks is left out.
    agents: agents.map((a) => ({
      name: a.name,
      emoji: a.emoji,
      description: a.description ? a.description : undefined,
      systemPrompt: a.systemPrompt,
      starters: a.starters,
    })),
  };
  return `${JSON.stringify(file, null, 2)}\n`;
}

/**
 * Undefined means "not a string", while a blank string gives ''; callers treat both as missing.
 * The limit counts UTF-16 units after trimming.
 */
function text(value: unknown, limit: number): string | undefined {
  return typeof value === 'string' ? value.trim().slice(0, limit) : undefined;
}

export function parseAgentFile(fileText: string): ImportedAgent[] {
  let value: unknown;
  try {
    value = JSON.parse(fileText);
  } catch {
    throw new Error('That file isn’t valid JSON.');
  }
  const candidates: unknown[] = Array.isArray(value)
    ? value
    : isRecord(value)
      ? Array.isArray(value.agents)
        ? value.agents
        : [value]
      : [];
  const agents: ImportedAgent[] = [];
  for (const c of candidates.slice(0, MAX_FILE_AGENTS)) {
    if (!isRecord(c)) continue;
    const name = text(c.name, 80);
    // The first key that is neither undefined nor null wins, whatever its type. A systemPrompt of
    // 5 is therefore chosen, yields no text, and the agent is skipped even if instructions is
    // filled in.
    const promptField = ['systemPrompt', 'instructions', 'prompt'].find((k) => c[k] !== undefined && c[k] !== null);
    const systemPrompt = promptField ? text(c[promptField], 20000) : undefined;
    if (!name || !systemPrompt) continue;
    const agent: ImportedAgent = { name, emoji: '', systemPrompt, starters: [] };
    const description = text(c.description, 300);
    if (description) agent.description = description;
    agent.emoji =
      Array.from(text(c.emoji, 16) ?? '')
        .slice(0, 2)
        .join('') || '🤖';
    // Blank and non-text starters go before the cut to eight, so they don't use up places.
    if (Array.isArray(c.starters)) {
      agent.starters = c.starters
        .filter((s): s is string => typeof s === 'string')
        .map((s) => s.trim().slice(0, 300))
        .filter(Boolean)
        .slice(0, 8);
    }
    agents.push({
      name: agent.name,
      emoji: agent.emoji,
      ...(agent.description ? { description: agent.description } : {}),
      systemPrompt: agent.systemPrompt,
      starters: agent.starters,
    });
  }
  // Unusable entries are skipped silently; the import fails only when not one agent is left.
  if (!agents.length) throw new Error('No agents found in that file. Each needs a name and a systemPrompt.');
  return agents;
}
