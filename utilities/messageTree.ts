// Walks of a chat's message tree. Tree order is createdAt ascending, then id;
// every walk guards against parent chains that loop back on themselves.

/** The fields the walks read; `Message` records have them. */
export interface TreeMessage {
  id: string;
  parentId: string | null;
  createdAt: number;
}

function treeOrder(a: TreeMessage, b: TreeMessage): number {
  return a.createdAt - b.createdAt || a.id.localeCompare(b.id);
}

function byId<T extends TreeMessage>(messages: readonly T[]): Map<string, T> {
  const map = new Map<string, T>();
  for (const m of messages) if (!map.has(m.id)) map.set(m.id, m);
  return map;
}

/** A new list of all messages in tree order. */
export function linearize<T extends TreeMessage>(messages: readonly T[]): T[] {
  return [...messages].sort(treeOrder);
}

export function childrenOf<T extends TreeMessage>(messages: readonly T[], parentId: string | null): T[] {
  return messages.filter((m) => m.parentId === parentId).sort(treeOrder);
}

export function latestMessage<T extends TreeMessage>(messages: readonly T[]): T | undefined {
  let latest: T | undefined;
  for (const m of messages) if (!latest || treeOrder(m, latest) > 0) latest = m;
  return latest;
}

function walkUp<T extends TreeMessage>(index: Map<string, T>, start: T): T[] {
  const path: T[] = [];
  const seen = new Set<string>();
  let current: T | undefined = start;
  while (current && !seen.has(current.id)) {
    seen.add(current.id);
    path.push(current);
    current = current.parentId === null ? undefined : index.get(current.parentId);
  }
  return path.reverse();
}

/** Root-first path ending at the message; empty when the id names none. */
export function pathToRoot<T extends TreeMessage>(messages: readonly T[], id: string): T[] {
  const index = byId(messages);
  const start = index.get(id);
  return start ? walkUp(index, start) : [];
}

/** From the message, step to the latest child until there is none (or it repeats). */
export function deepestDescendant<T extends TreeMessage>(messages: readonly T[], id: string): T | undefined {
  const start = byId(messages).get(id);
  if (!start) return undefined;
  let current: T = start;
  const children = new Map<string, T[]>();
  for (const m of messages) {
    if (m.parentId === null) continue;
    const list = children.get(m.parentId);
    if (list) list.push(m);
    else children.set(m.parentId, [m]);
  }
  const seen = new Set([current.id]);
  for (;;) {
    const next: T | undefined = latestMessage(children.get(current.id) ?? []);
    if (!next || seen.has(next.id)) return current;
    seen.add(next.id);
    current = next;
  }
}

/** The shown branch: from the leaf when it names a message, else from the latest one. */
export function activePath<T extends TreeMessage>(messages: readonly T[], leafId?: string | null): T[] {
  const index = byId(messages);
  const start = (leafId ? index.get(leafId) : undefined) ?? latestMessage(messages);
  return start ? walkUp(index, start) : [];
}
