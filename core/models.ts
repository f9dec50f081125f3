// The model list, the default pick, each route's adapter configuration, the
// privacy firewall of a turn and the streaming of one model call.
import {
  fetchProviderModels,
  getProvider,
  modelsForProvider,
  pickBestModel,
  PROVIDERS,
  type ChatTurn,
  type ProviderConfig,
  type StreamEvent,
  type ToolSpec,
} from '../providers';
import { redact, RedactionSession, StreamRestorer, type RedactionRules } from '../utilities/redaction';
import { ACCENT_COLORS, featureOn, modelAllowed } from './shared';
import { isRecord } from './shared/record';

/**
 * Decides whose credentials a call uses and which endpoint it goes to: providerConfigFor handles
 * 'ambrelo' and 'team' by name and treats what is left as 'personal'. A new kind needs its own
 * branch there, or it would be looked up as a saved personal key.
 */
export type ModelRoute = { kind: 'ambrelo' } | { kind: 'team'; orgId: string; orgName: string } | { kind: 'personal' };

export interface ModelChoice {
  /**
   * Distinct per route as well as per model: one model id can appear as "ambrelo:ambrelo:x",
   * "team-o1:openai:x" and "personal:openai:x". pickDefaultModel matches a remembered pick on this
   * string, so a changed format loses the picks already remembered.
   */
  key: string;
  providerId: string;
  modelId: string;
  label: string;
  route: ModelRoute;
  group: string;
}

/** A synced-settings reader: the value of a setting, or undefined. */
export type SettingsReader = (key: string) => unknown;

/** What this module reads of the server's bootstrap. */
export interface ModelListBoot {
  account?: { admin?: boolean; models?: { id: string; label: string }[] } | null;
  features?: { flags?: Record<string, unknown> } | null;
  orgs?: {
    id: string;
    name: string;
    managedProviders?: string[];
    branding?: { displayName?: string; accentColor?: string } | null;
  }[];
  policy?: { allowPersonalKeys?: boolean; allowedModels?: string[] | null } | null;
  privacy?: { enforce?: boolean; words?: string[]; patterns?: { regex: string }[] } | null;
}

/** What this module needs of the server client. */
export interface ModelListClient {
  token?: string | null;
  ambreloBaseUrl(): string;
  teamProxyBaseUrl(orgId: string, providerId: string): string;
}

export interface PersonalSetting {
  apiKey: string;
  baseUrl?: string;
  modelIds?: string;
}

export interface ListedLike {
  id: string;
  label: string;
}

export interface AvailableModelsOptions {
  signal?: AbortSignal;
  /**
   * A list given here, even an empty one, replaces the provider fetch; null, undefined or a
   * rejection falls back to it.
   */
  personalCatalog?: (providerId: string) => Promise<ListedLike[] | null | undefined>;
}

const NO_TEAM_PROXY = new Set(['anthropic', 'google', 'bedrock']);
const LOCAL_UNMASKED = new Set(['ollama', 'lmstudio']);

function asRecord(value: unknown): Record<string, unknown> | undefined {
  return isRecord(value) ? value : undefined;
}

export function providerLabel(providerId: string): string {
  if (providerId === 'ambrelo') return 'Ambrelo';
  return PROVIDERS.find((p) => p.id === providerId)?.label ?? providerId;
}

/**
 * Copies only the string fields, so a malformed synced value can't reach a provider config. An
 * empty apiKey still gives a result; both callers test for it themselves.
 */
export function personalSetting(settings: SettingsReader, providerId: string): PersonalSetting | undefined {
  const raw = asRecord(settings(`provider:${providerId}`));
  if (!raw || typeof raw.apiKey !== 'string') return undefined;
  const out: PersonalSetting = { apiKey: raw.apiKey };
  if (typeof raw.baseUrl === 'string') out.baseUrl = raw.baseUrl;
  if (typeof raw.modelIds === 'string') out.modelIds = raw.modelIds;
  return out;
}

export function personalProviders(settings: SettingsReader): { providerId: string; settings: PersonalSetting }[] {
  const meta = asRecord(settings('providerMeta'));
  const out: { providerId: string; settings: PersonalSetting }[] = [];
  for (const provider of PROVIDERS) {
    const setting = personalSetting(settings, provider.id);
    if (!setting) continue;
    const key = setting.apiKey.trim();
    if (key === '' || setting.apiKey.startsWith('enc:v1:')) continue;
    // Only an explicit false switches a provider off; absent metadata or an absent entry leaves it
    // on.
    if (asRecord(meta?.[provider.id])?.enabled === false) continue;
    out.push({ providerId: provider.id, settings: setting });
  }
  return out;
}

/**
 * Hosted models come straight from the bootstrap, while team and personal lists are requested side
 * by side. Each job turns its own fetch failure into a fallback list, so one unreachable provider
 * doesn't fail the whole call. Results are appended in job order, hosted, team, then personal,
 * however fast each answer arrives.
 */
export async function availableModels(
  client: ModelListClient,
  boot: ModelListBoot,
  settings: SettingsReader,
  options: AvailableModelsOptions = {},
): Promise<ModelChoice[]> {
  const { signal } = options;
  const out: ModelChoice[] = [];

  if (boot.account && featureOn(boot.features?.flags, 'ambreloKey')) {
    const group = boot.account.admin === true ? 'Ambrelo (all platform models)' : 'Ambrelo models';
    for (const m of boot.account.models ?? []) {
      out.push({
        key: `ambrelo:ambrelo:${m.id}`,
        providerId: 'ambrelo',
        modelId: m.id,
        label: m.label,
        route: { kind: 'ambrelo' },
        group,
      });
    }
  }
  // Marks where the hosted models end, for the final filter. Nothing may be put in front of them
  // or reordered before that filter runs: with 3 hosted models, indexes 0 to 2 skip the allow list
  // and index 3 is the first one checked.
  const hosted = out.length;

  const teamJobs: Promise<ModelChoice[]>[] = [];
  for (const org of boot.orgs ?? []) {
    for (const providerId of org.managedProviders ?? []) {
      if (NO_TEAM_PROXY.has(providerId)) continue;
      const config: ProviderConfig = {
        apiKey: client.token ?? '',
        baseUrl: client.teamProxyBaseUrl(org.id, providerId),
      };
      const group = `${org.branding?.displayName || org.name} · ${providerLabel(providerId)} team key`;
      const route: ModelRoute = { kind: 'team', orgId: org.id, orgName: org.name };
      // The catch stands before the mapping, so built-in models get the same keys, route and group
      // as fetched ones. The fallback looks up the real providerId, because 'openai-compatible'
      // only names the way the proxy is spoken to.
      teamJobs.push(
        fetchProviderModels('openai-compatible', config, signal)
          .catch(() => modelsForProvider(providerId) as ListedLike[])
          .then((list) =>
            list.map((m) => ({
              key: `team-${org.id}:${providerId}:${m.id}`,
              providerId,
              modelId: m.id,
              label: m.label,
              route,
              group,
            })),
          ),
      );
    }
  }

  const personalJobs: Promise<ModelChoice[]>[] = [];
  if (boot.policy?.allowPersonalKeys === true) {
    for (const { providerId, settings: setting } of personalProviders(settings)) {
      const group = `Your ${providerLabel(providerId)} key`;
      personalJobs.push(
        personalList(providerId, setting, options).then((list) =>
          list.map((m) => ({
            key: `personal:${providerId}:${m.id}`,
            providerId,
            modelId: m.id,
            label: m.label,
            route: { kind: 'personal' } as ModelRoute,
            group,
          })),
        ),
      );
    }
  }

  const [teams, personal] = await Promise.all([Promise.all(teamJobs), Promise.all(personalJobs)]);
  for (const list of [...teams, ...personal]) out.push(...list);

  const allowed = boot.policy?.allowedModels;
  return out.filter((m, i) => i < hosted || modelAllowed(allowed ?? null, m.providerId, m.modelId));
}

async function personalList(
  providerId: string,
  setting: PersonalSetting,
  options: AvailableModelsOptions,
): Promise<ListedLike[]> {
  if (options.personalCatalog) {
    const given = await options.personalCatalog(providerId).catch(() => null);
    if (given) return given;
  }
  const config: ProviderConfig = { apiKey: setting.apiKey };
  if (setting.baseUrl) config.baseUrl = setting.baseUrl;
  try {
    return await fetchProviderModels(providerId, config, options.signal);
  } catch {
    // Splits a comma list and drops blanks: " a, ,b" gives the ids a and b, each serving as its
    // own label. These ids count only here, when the fetch has failed.
    const extra = (setting.modelIds ?? '')
      .split(',')
      .map((id) => id.trim())
      .filter((id) => id !== '')
      .map((id) => ({ id, label: id }));
    return [...modelsForProvider(providerId).map((m) => ({ id: m.id, label: m.label })), ...extra];
  }
}

/**
 * Falls through four choices: remembered key, synced default, the ranking of pickBestModel, first
 * entry. A remembered or preferred model that is no longer listed is passed over, so the result is
 * undefined only for an empty list.
 */
export function pickDefaultModel(
  models: ModelChoice[],
  settings: SettingsReader,
  remembered?: string | null,
): ModelChoice | undefined {
  if (remembered) {
    const found = models.find((m) => m.key === remembered);
    if (found) return found;
  }
  const preferred = asRecord(settings('defaultModel'));
  if (preferred && settings('defaultModelAuto') !== true) {
    const exact = models.find((m) => m.providerId === preferred.providerId && m.modelId === preferred.modelId);
    if (exact) return exact;
    const byId = models.find((m) => m.modelId === preferred.modelId);
    if (byId) return byId;
  }
  // pickBestModel gets copies with an added id, hence the lookup by key afterwards: callers
  // receive the list's own object, without that extra field.
  const best = pickBestModel(models.map((m) => ({ ...m, id: m.modelId })));
  if (best) {
    const found = models.find((m) => m.key === best.key);
    if (found) return found;
  }
  return models[0];
}

/**
 * Maps a choice to the provider implementation and config that serve it. Team calls go through the
 * same proxy address and 'openai-compatible' provider that listed them. The personal key is read
 * afresh here, so one removed since the list was built ends in the error below.
 */
export function providerConfigFor(
  model: ModelChoice,
  client: ModelListClient | null,
  settings: SettingsReader,
): { providerId: string; config: ProviderConfig } {
  if (model.route.kind === 'ambrelo') {
    return {
      providerId: 'ambrelo',
      config: { apiKey: client?.token ?? '', ...(client && { baseUrl: client.ambreloBaseUrl() }) },
    };
  }
  if (model.route.kind === 'team') {
    return {
      providerId: 'openai-compatible',
      config: {
        apiKey: client?.token ?? '',
        ...(client && { baseUrl: client.teamProxyBaseUrl(model.route.orgId, model.providerId) }),
      },
    };
  }
  const setting = personalSetting(settings, model.providerId);
  if (setting && setting.apiKey !== '') {
    const config: ProviderConfig = { apiKey: setting.apiKey };
    if (setting.baseUrl) config.baseUrl = setting.baseUrl;
    return { providerId: model.providerId, config };
  }
  throw new Error(
    `No ${providerLabel(model.providerId)} key is saved. Add one in the Ambrelo web app — it syncs here.`,
  );
}

/**
 * All four methods share one session, so the reply must be restored by the same object that masked
 * the turns.
 */
export interface PrivacyFirewall {
  maskTurns(turns: ChatTurn[]): ChatTurn[];
  restorer(): StreamRestorer;
  counts(): Record<string, number>;
  restore(text: string): string;
}

/**
 * The user's own words are added to those of the bootstrap and can't remove any; entries that are
 * no strings are dropped.
 */
function privacyRules(boot: ModelListBoot | null | undefined, settings: SettingsReader): RedactionRules {
  const own = settings('privacyWords');
  const words = [
    ...(boot?.privacy?.words ?? []),
    ...(Array.isArray(own) ? own.filter((w): w is string => typeof w === 'string') : []),
  ];
  return { words, patterns: boot?.privacy?.patterns ?? [] };
}

export function firewallFor(
  model: ModelChoice,
  boot: ModelListBoot | null | undefined,
  settings: SettingsReader,
): PrivacyFirewall | null {
  if (!featureOn(boot?.features?.flags, 'privacyFirewall')) return null;
  // Comes before the enforce test, so a personal ollama or lmstudio model stays unmasked even
  // where masking is enforced.
  if (model.route.kind === 'personal' && LOCAL_UNMASKED.has(model.providerId)) return null;
  // Masking is on unless the user's setting is exactly false, and enforce overrides that choice.
  if (boot?.privacy?.enforce !== true && settings('privacyFirewall') === false) return null;
  const session = new RedactionSession();
  const rules = privacyRules(boot, settings);
  return {
    maskTurns: (turns) => turns.map((t) => ({ ...t, content: redact(t.content, session, rules) })),
    restorer: () => new StreamRestorer(session),
    counts: () => ({ ...session.counts }),
    restore: (text) => session.restore(text),
  };
}

export interface StreamChatOptions {
  client: ModelListClient | null;
  boot: ModelListBoot | null;
  settings: SettingsReader;
  model: ModelChoice;
  messages: ChatTurn[];
  /**
   * Undefined and null differ: undefined lets streamChat build a firewall, null turns masking off.
   * A caller that wants counts() afterwards passes its own.
   */
  firewall?: PrivacyFirewall | null;
  tools?: ToolSpec[];
  maxTokens?: number;
  temperature?: number;
  signal?: AbortSignal;
}

/**
 * Being a generator, it does nothing until it is first iterated, so a missing key or an unknown
 * provider throws there and not at the call. Turns are masked before the request is built, and
 * only text events pass through the restorer on the way back.
 */
export async function* streamChat(options: StreamChatOptions): AsyncGenerator<StreamEvent> {
  const { model, settings } = options;
  const { providerId, config } = providerConfigFor(model, options.client, settings);
  const firewall = options.firewall === undefined ? firewallFor(model, options.boot, settings) : options.firewall;
  const restorer = firewall ? firewall.restorer() : null;
  const messages = firewall ? firewall.maskTurns(options.messages) : options.messages;
  const provider = getProvider(providerId);
  if (!provider) throw new Error(`Unknown provider ${providerId}.`);
  const request: Parameters<typeof provider.chatStream>[0] = { model: model.modelId, messages };
  if (options.tools && options.tools.length > 0) request.tools = options.tools;
  // A maxTokens of 0 is left out here, whereas a temperature of 0 is a real value and is sent.
  if (options.maxTokens) request.maxTokens = options.maxTokens;
  if (options.temperature !== undefined) request.temperature = options.temperature;
  if (options.signal) request.signal = options.signal;
  for await (const event of provider.chatStream(request, config)) {
    if (event.type === 'text' && restorer) {
      const text = restorer.push(event.text);
      if (text) yield { type: 'text', text };
    } else {
      yield event;
    }
  }
  if (restorer) {
    // Runs after the provider's stream ends; without it, text still held by the restorer would be
    // lost from the end of the reply.
    const rest = restorer.flush();
    if (rest) yield { type: 'text', text: rest };
  }
}

export interface Theme {
  accent: { id: string; label: string; light: string; dark: string };
  brandName?: string;
  density: string;
}

/**
 * Six digits are required: "#12ab9F" passes, "#fff" and colour names don't.
 */
const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

export function resolveTheme(boot: ModelListBoot | null | undefined, settings: SettingsReader): Theme {
  const appearance = asRecord(settings('appearance'));
  // One organisation supplies both name and colour: the first with either. If it has only a name,
  // the user's accent stays, even when a later organisation has a colour.
  const brandOrg = (boot?.orgs ?? []).find((o) => o.branding?.accentColor || o.branding?.displayName);
  const own = ACCENT_COLORS.find((a) => a.id === appearance?.accentId) ?? ACCENT_COLORS[0];
  const colour = brandOrg?.branding?.accentColor;
  const accent =
    brandOrg && typeof colour === 'string' && HEX_COLOUR.test(colour)
      ? { id: 'team', label: brandOrg.name, light: colour, dark: colour }
      : { ...own };
  const theme: Theme = {
    accent,
    density: typeof appearance?.density === 'string' ? appearance.density : 'comfortable',
  };
  if (brandOrg?.branding?.displayName) theme.brandName = brandOrg.branding.displayName;
  return theme;
}
