// Server-side tools: page fetch and crawl, the video job relay, team MCP servers, code graph, voice grants.

import { randomUUID } from 'node:crypto';

import type { ServerContext } from './context';
import { HttpError, token, json, str, bodyOf } from './http';

/**
 * The handlers answer from what was prepared on the api object, on the account or in the MCP
 * server map; only the search route makes a network call itself. Page fetch and crawl read the
 * same map of pages, and the crawl merely selects from it by address. The MCP route speaks
 * JSON-RPC over one POST per message, running the tools registered for that team and server. Voice
 * needs two calls in order: the session call creates the entry that later usage reports are added
 * to.
 */
export function registerTools(ctx: ServerContext): void {
  const { api, mcpServers, orgOf, authenticate, route } = ctx;

  // The preview's search service, on the page's own origin: passed on to the search stand-in.
  route('POST', '/api/tavily/search', async (req, _params, res) => {
    if (!api.searchUrl) throw new HttpError(404, 'Not found', 'not_found');
    const answer = await fetch(`${api.searchUrl}/search`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: req.rawBody,
    });
    // The upstream status is passed through, so a failed search reaches the page as the same
    // failure.
    res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'application/json' });
    res.end(await answer.text());
  });

  route('POST', '/api/tools/fetch', (req) => {
    authenticate(req);
    const body = bodyOf(req);
    const url = str(body.url) ?? '';
    const page = api.webPages.get(url);
    if (!page) throw new HttpError(502, 'Couldn’t read that page.', 'fetch_failed');
    return {
      url,
      ...(page.title ? { title: page.title } : {}),
      content: page.content,
      truncated: false,
      ...(body.includeLinks === true ? { links: page.links ?? [] } : {}),
    };
  });

  route('POST', '/api/tools/crawl', (req) => {
    authenticate(req);
    const body = bodyOf(req);
    const start = str(body.url) ?? '';
    let prefix = start;
    try {
      // The path prefix is joined to the origin, not to the start page's own path. An address
      // without a scheme makes URL throw, which becomes the 400 below.
      prefix = new URL(start).origin + (str(body.pathPrefix) ?? '');
    } catch {
      throw new HttpError(400, 'Enter a full web address.', 'bad_url');
    }
    // A missing, zero or non-numeric value falls back to 10.
    const maxPages = Number(body.maxPages) || 10;
    // The start page is kept even when it lies outside the prefix. The comparison is plain text,
    // so "/doc" also takes in "/docs".
    const found = [...api.webPages.entries()].filter(([u]) => u === start || u.startsWith(prefix));
    const pages = found
      .slice(0, maxPages)
      .map(([url, p]) => ({ url, ...(p.title ? { title: p.title } : {}), content: p.content }));
    // With a limit of 10, twelve matches give ten pages and the stoppedBy mark; exactly ten give
    // no mark.
    return { start, pages, ...(found.length > maxPages ? { stoppedBy: 'maxPages' } : {}) };
  });

  route('GET', '/api/tools/wan/tasks/:id', (req, [id]) => {
    const { a } = authenticate(req);
    if (!req.headers['x-dashscope-key']) throw new HttpError(400, 'The DashScope key is missing.', 'bad_request');
    const answer = a.wanTasks.get(id);
    // Only undefined means there is no such task; any other stored value is returned as the
    // answer.
    if (answer === undefined) throw new HttpError(404, 'No such task.', 'not_found');
    return answer;
  });

  route('POST', '/api/orgs/:org/mcp/:server/rpc', async (req, [org, serverId], res) => {
    const { a } = authenticate(req);
    const o = orgOf(a, org);
    const id = serverId;
    // The key joins team and server with NUL, so one server id can exist in several teams with
    // different tools.
    const tools = mcpServers.get(`${o.id}\u0000${id}`);
    if (!tools) throw new HttpError(404, 'No such MCP server.', 'not_found');
    const msg = bodyOf(req) as {
      id?: unknown;
      method?: string;
      params?: { name?: string; arguments?: Record<string, unknown> };
    };
    // A JSON-RPC message without an id is a notification and expects no response, so it gets an
    // empty 202 whatever its method.
    if (msg.id === undefined) {
      res.writeHead(202);
      res.end();
      return;
    }
    const reply = (result: unknown) => json(res, 200, { jsonrpc: '2.0', id: msg.id, result });
    if (msg.method === 'initialize') {
      return reply({
        protocolVersion: '2025-03-26',
        capabilities: { tools: {} },
        serverInfo: { name: id, version: '1.0.0' },
      });
    }
    if (msg.method === 'tools/list') {
      return reply({
        tools: tools.map((t) => ({
          name: t.name,
          description: t.description ?? '',
          inputSchema: t.inputSchema ?? { type: 'object', properties: {} },
        })),
      });
    }
    if (msg.method === 'tools/call') {
      const tool = tools.find((t) => t.name === msg.params?.name);
      // Protocol errors travel inside an HTTP 200 answer, carrying the request's id so that the
      // client can match them.
      if (!tool)
        return json(res, 200, {
          jsonrpc: '2.0',
          id: msg.id,
          error: { code: -32602, message: `Unknown tool ${msg.params?.name}` },
        });
      // The await inside this block matters: without it, a rejected tool promise would escape the
      // catch. A tool's failure is returned as a result marked isError, not as a JSON-RPC error.
      try {
        return reply({
          content: [{ type: 'text', text: tool.run ? await tool.run(msg.params?.arguments ?? {}) : '' }],
        });
      } catch (e) {
        return reply({ content: [{ type: 'text', text: (e as Error).message }], isError: true });
      }
    }
    if (msg.method === 'ping') return reply({});
    return json(res, 200, { jsonrpc: '2.0', id: msg.id, error: { code: -32601, message: 'Method not found' } });
  });

  route('GET', '/api/codegraph/repos', (req) => {
    authenticate(req);
    return { repos: api.codeGraphRepos };
  });

  route('POST', '/api/codegraph/repos/:repo/call', (req, [repo]) => {
    authenticate(req);
    const body = bodyOf(req);
    return { repo, tool: body.tool, args: body.args, result: '' };
  });

  route('POST', '/api/ambrelo/voice/session', (req) => {
    const { a } = authenticate(req);
    // Only an explicit false turns voice off; an account without the flag may use it.
    if (a.config.flags?.realtimeVoice === false)
      throw new HttpError(403, 'Live voice is turned off for this account.', 'feature_disabled');
    const model = str(bodyOf(req).model);
    if (!model) throw new HttpError(400, 'model is required.', 'bad_request');
    const sessionId = randomUUID();
    a.voiceSessions.set(sessionId, { model, usage: [] });
    return { token: token('vt.'), modelId: model, sessionId };
  });

  route('POST', '/api/ambrelo/voice/usage', (req) => {
    const { a } = authenticate(req);
    const body = bodyOf(req);
    // Sessions are looked up on the caller's own account, so an id started by another account
    // gives 404.
    const session = a.voiceSessions.get(str(body.sessionId) ?? '');
    if (!session) throw new HttpError(404, 'No such voice session.', 'not_found');
    // Each report is appended as its own entry, not summed, and counts that aren't numbers are
    // stored as 0.
    session.usage.push({ inputTokens: Number(body.inputTokens) || 0, outputTokens: Number(body.outputTokens) || 0 });
    return { ok: true };
  });
}
