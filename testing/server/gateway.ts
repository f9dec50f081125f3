// The hosted gateway and the team proxies, as OpenAI-compatible endpoints streaming scripted answers.

import { randomBytes } from 'node:crypto';

import type { ServerContext } from './context';
import { HttpError, json, str, bodyOf, type Reply } from './http';
import type { AccountState, ChatRequestInfo, OrgConfig } from './types';

/**
 * Both chat routes check the caller's rights first and then share streamChat. A refused request
 * therefore is not recorded in chatRequests and uses up no script.
 */
export function registerGateway(ctx: ServerContext): void {
  const { api, chatScripts, orgOf, authenticate, route } = ctx;

  function modelsAnswer(list: { id: string; name?: string; created?: number }[]) {
    return {
      object: 'list',
      data: list.map((m) => ({
        id: m.id,
        object: 'model',
        created: m.created ?? 0,
        owned_by: 'ambrelo',
        ...(m.name ? { name: m.name } : {}),
      })),
    };
  }

  // Membership is checked before the provider, so an outsider gets 403 and learns nothing about
  // which providers the team has.
  function teamRoute(a: AccountState, org: string, provider: string): OrgConfig {
    const o = orgOf(a, org);
    if (!(o.managedProviders ?? []).includes(provider))
      throw new HttpError(404, 'This team has no key for that provider.', 'not_found');
    return o;
  }

  route('GET', '/api/ambrelo/v1/models', (req) => {
    const { a } = authenticate(req);
    return modelsAnswer((a.config.models ?? []).map((m) => ({ id: m.id, name: m.label })));
  });

  route('GET', '/api/orgs/:org/proxy/:provider/models', (req, [org, provider]) => {
    const { a } = authenticate(req);
    return modelsAnswer(teamRoute(a, org, provider).models?.[provider] ?? []);
  });

  route('POST', '/api/ambrelo/v1/chat/completions', (req, _p, res) => {
    const { a } = authenticate(req);
    // Only an explicit false turns hosted models off; an account without the flag keeps them.
    if (a.config.flags?.ambreloKey === false)
      throw new HttpError(403, 'Hosted models are turned off for this account.', 'feature_disabled');
    return streamChat({ route: { kind: 'ambrelo' }, account: a.config.email, body: bodyOf(req) }, res);
  });

  route('POST', '/api/orgs/:org/proxy/:provider/chat/completions', (req, [org, provider], res) => {
    const { a } = authenticate(req);
    const o = teamRoute(a, org, provider);
    return streamChat(
      { route: { kind: 'team', orgId: o.id, providerId: provider }, account: a.config.email, body: bodyOf(req) },
      res,
    );
  });

  function splitText(text: string): string[] {
    if (!text) return [];
    // Rounding up gives at most three pieces: 10 characters make a size of 4 and pieces of 4, 4
    // and 2. The minimum of 1 keeps the loop moving.
    const size = Math.max(1, Math.ceil(text.length / 3));
    const out: string[] = [];
    for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size));
    return out;
  }

  async function streamChat(info: ChatRequestInfo, res: Reply): Promise<void> {
    api.chatRequests.push(info);
    // The queue comes first and each request takes one entry from it. The account's configured
    // reply is not used up and serves whenever the queue is empty, with the greeting as the last
    // resort.
    const next = chatScripts.shift() ??
      ctx.accounts.get(info.account.toLowerCase())?.config.reply ?? { text: 'Hello from the test gateway.' };
    const script = typeof next === 'function' ? next(info) : next;
    // Errors are answered before the stream headers go out, so the client sees a real HTTP status
    // and not a broken stream.
    if (script.kind === 'error') {
      if (script.delayMs) await new Promise((r) => setTimeout(r, script.delayMs));
      return json(res, script.status, script.body ?? { error: { message: `Status ${script.status}` } });
    }

    const model = str(info.body.model) ?? 'model';
    const id = `chatcmpl-${randomBytes(6).toString('hex')}`;
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache', connection: 'keep-alive' });
    // Strings are sent as they are because the closing [DONE] marker is not JSON. The blank line
    // after each payload ends the event.
    const send = (payload: unknown) =>
      res.write(`data: ${typeof payload === 'string' ? payload : JSON.stringify(payload)}\n\n`);
    const chunk = (delta: Record<string, unknown>, finish: string | null = null) =>
      send({
        id,
        object: 'chat.completion.chunk',
        created: Math.floor(Date.now() / 1000),
        model,
        choices: [{ index: 0, delta, finish_reason: finish }],
      });

    // Both kinds send the role and any text but no finish reason and no [DONE], so the client is
    // left with an incomplete answer.
    if (script.kind === 'stall' || script.kind === 'drop') {
      chunk({ role: 'assistant', content: '' });
      if (script.text) chunk({ content: script.text });
      if (script.kind === 'drop') {
        // Let the written chunks leave before the connection goes.
        await new Promise((r) => setTimeout(r, 20));
        res.destroy();
      }
      // A stall ends only when the client goes away (or the server closes).
      return new Promise<void>((resolve) => void res.onClose(resolve));
    }

    chunk({ role: 'assistant', content: '' });
    let gone = false;
    // The flag is read after each delay, because the client may leave while the loop is waiting.
    res.onClose(() => (gone = true));
    for (const piece of script.chunks ?? splitText(script.text ?? '')) {
      if (script.delayMs) await new Promise((r) => setTimeout(r, script.delayMs));
      // A client that stopped reading gets nothing more.
      if (gone) return;
      chunk({ content: piece });
    }
    // The first chunk of a call carries its id and name with empty arguments; the argument pieces
    // follow and are tied to it by index alone. Arguments of {"a":1} are 7 characters, so they
    // arrive in pieces of 3, 3 and 1 for the client to join.
    (script.toolCalls ?? []).forEach((call, index) => {
      chunk({
        tool_calls: [
          { index, id: call.id ?? `call_${index}`, type: 'function', function: { name: call.name, arguments: '' } },
        ],
      });
      for (const piece of splitText(call.arguments)) chunk({ tool_calls: [{ index, function: { arguments: piece } }] });
    });
    chunk({}, script.toolCalls?.length ? 'tool_calls' : 'stop');
    // Leaving usage undefined gives the default 12 and 7, which total 19. Any other falsy value,
    // such as null, suppresses the usage chunk.
    const usage = script.usage === undefined ? { prompt_tokens: 12, completion_tokens: 7 } : script.usage;
    if (usage) {
      const u: Record<string, unknown> = {
        prompt_tokens: usage.prompt_tokens,
        completion_tokens: usage.completion_tokens,
        total_tokens: usage.prompt_tokens + usage.completion_tokens,
      };
      if (usage.cached_tokens) u.prompt_tokens_details = { cached_tokens: usage.cached_tokens };
      // Usage travels in a chunk of its own with no choices, after the finish reason and before
      // [DONE], so a client that stops reading at the finish reason misses it.
      send({
        id,
        object: 'chat.completion.chunk',
        created: Math.floor(Date.now() / 1000),
        model,
        choices: [],
        usage: u,
      });
    }
    send('[DONE]');
    res.end();
  }
}
