// What the agents list shows for a search: the default assistant, the user's own
// agents and the ready-made ones not taken yet. Records come by sync from other
// clients, so every field is read as text whatever it holds.
import type { AgentTemplate } from '../../catalogues/agentGallery';
import type { Agent } from '../../core/shared/types';
import { textOf } from '../../core/shared/record';

export const DEFAULT_ROW = 'default';
export const DEFAULT_NAME = 'Default assistant';
export const DEFAULT_DESCRIPTION = 'General help for anything — no special instructions.';

export type AgentRow =
  | { kind: 'default'; key: typeof DEFAULT_ROW }
  | { kind: 'own'; key: string; agent: Agent }
  | { kind: 'template'; key: string; template: AgentTemplate };

export interface AgentSection {
  title: string;
  rows: AgentRow[];
}

export const galleryKey = (name: string): string => `gallery:${name}`;

/** The ready-made agents not yet among the user's own (matched by name). */
export function offeredTemplates(
  agents: readonly { name?: unknown }[],
  gallery: readonly AgentTemplate[],
): AgentTemplate[] {
  const taken = new Set(agents.map((a) => textOf(a.name)));
  return gallery.filter((t) => !taken.has(t.name));
}

function matches(query: string, name: unknown, description: unknown): boolean {
  if (!query) return true;
  return textOf(name).toLowerCase().includes(query) || textOf(description).toLowerCase().includes(query);
}

export function agentSections(
  search: string,
  agents: readonly Agent[],
  gallery: readonly AgentTemplate[],
): AgentSection[] {
  const query = search.trim().toLowerCase();
  const sections: AgentSection[] = [];
  if (!query || DEFAULT_NAME.toLowerCase().includes(query)) {
    sections.push({ title: 'Default', rows: [{ kind: 'default', key: DEFAULT_ROW }] });
  }
  const own = agents
    .filter((a) => matches(query, a.name, a.description))
    .map((agent): AgentRow => ({ kind: 'own', key: String(agent.id), agent }));
  if (own.length) sections.push({ title: 'Your agents', rows: own });
  const offered = offeredTemplates(agents, gallery)
    .filter((t) => matches(query, t.name, t.description))
    .map((template): AgentRow => ({ kind: 'template', key: galleryKey(template.name), template }));
  if (offered.length) sections.push({ title: 'Ready-made agents', rows: offered });
  return sections;
}

/** The stored agent a template became, if it was used already (names match exactly). */
export function agentFromTemplate(agents: readonly Agent[], template: AgentTemplate): Agent | undefined {
  return agents.find((a) => a.name === template.name);
}
