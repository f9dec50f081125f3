// What the home screen shows, decided apart from how it is drawn: the
// suggestion cards, the sizes that follow the window, the one notice line and
// the orb's dots.
import { SYNC_KEY_CHANGED } from '../../core/workspaceTypes';
import type { Agent } from '../../core/shared';

export interface Suggestion {
  key: string;
  emoji?: string;
  icon?: string;
  text: string;
  /** An agent card opens a new chat with that agent; a prompt card hands its text to a new chat. */
  action: { agent: string } | { prompt: string };
}

export const PROMPTS: readonly { icon: string; text: string }[] = [
  { icon: 'calendar-outline', text: 'Plan a productive week that still leaves time to rest' },
  { icon: 'restaurant-outline', text: 'Five quick dinners from a typical pantry' },
  { icon: 'lock-closed-outline', text: 'Explain end-to-end encryption like I’m new to it' },
  { icon: 'mail-outline', text: 'Help me write a polite follow-up email' },
  { icon: 'sparkles-outline', text: 'Brainstorm names for a side project' },
];

/** The first two agents (the list comes sorted by name), then the fixed prompts. */
export function suggestionsFor(agents: readonly Pick<Agent, 'id' | 'name' | 'emoji' | 'description'>[]): Suggestion[] {
  const fromAgents = agents.slice(0, 2).map((agent): Suggestion => ({
    key: agent.id,
    ...(agent.emoji ? { emoji: agent.emoji } : {}),
    text: agent.description ? `${agent.name}: ${agent.description}` : `Chat with ${agent.name}`,
    action: { agent: agent.id },
  }));
  const prompts = PROMPTS.map((p): Suggestion => ({
    key: p.text,
    icon: p.icon,
    text: p.text,
    action: { prompt: p.text },
  }));
  return [...fromAgents, ...prompts];
}

export const CARD_GAP = 12;
export const CARD_EDGE = 16;

export function homeSizes(width: number, height: number): { orb: number; card: number } {
  return { orb: Math.min(0.58 * width, 0.3 * height, 260), card: Math.min(0.62 * width, 280) };
}

/** The card in view for a horizontal offset, kept within the list. */
export function cardIndexAt(offset: number, card: number, count: number): number {
  if (count <= 0) return 0;
  return Math.max(0, Math.min(count - 1, Math.round(offset / (card + CARD_GAP))));
}

export function brandTitle(brandName: string | undefined): string {
  return `ASK ${(brandName || 'Ambrelo').toUpperCase()}`;
}

export type HomeNotice =
  | { kind: 'signIn'; text: string }
  | { kind: 'error'; text: string }
  | { kind: 'locked'; text: string }
  | { kind: 'privacy' };

export interface NoticeFacts {
  /** The first waiting sign-in, as the approval feature words it. */
  signIn?: string | undefined;
  locked: boolean;
  error?: string | undefined;
  awaitingKey?: string | undefined;
  /** Locked because the account's key changed under a key this phone held. */
  keyChanged?: boolean | undefined;
  hasKeyring: boolean;
}

/** The one line about the account: a waiting sign-in first, then a failure, then the locked texts. */
export function noticeFor(facts: NoticeFacts): HomeNotice {
  if (facts.signIn) return { kind: 'signIn', text: `${facts.signIn} Tap to review.` };
  if (facts.error) return { kind: 'error', text: facts.error };
  if (facts.locked) {
    const text = facts.keyChanged
      ? SYNC_KEY_CHANGED
      : facts.awaitingKey
        ? 'Waiting for your sync key from the web app…'
        : facts.hasKeyring
          ? 'Unlock sync to bring your providers, settings and chats.'
          : 'Turn on sync to keep your chats on all your devices.';
    return { kind: 'locked', text };
  }
  return { kind: 'privacy' };
}

// ---- the orb ----

export interface OrbDot {
  x: number;
  y: number;
  size: number;
  opacity: number;
  color: string;
}

const GOLDEN_ANGLE = Math.PI * (3 - Math.sqrt(5));

/**
 * Dots spread evenly over a sphere of radius `radius` (a Fibonacci lattice),
 * seen from the front: dots well behind the equator are left out, nearer ones
 * are larger and more opaque. Centres are in a box of side 2 × radius.
 */
export function sphereDots(count: number, radius: number, colors: readonly string[], phase: number): OrbDot[] {
  const dots: OrbDot[] = [];
  const shift = Math.round(10 * phase);
  for (let i = 0; i < count; i++) {
    const y = count > 1 ? 1 - (2 * i) / (count - 1) : 0;
    const ring = Math.sqrt(Math.max(0, 1 - y * y));
    const theta = GOLDEN_ANGLE * i + phase;
    const x = Math.cos(theta) * ring;
    const z = Math.sin(theta) * ring;
    if (z < -0.15) continue;
    const depth = (z + 1) / 2;
    dots.push({
      x: radius + x * radius,
      y: radius + y * radius,
      size: 2 + 3.5 * depth,
      opacity: 0.25 + 0.75 * depth,
      color: colors[(7 * i + shift) % colors.length]!,
    });
  }
  return dots;
}
