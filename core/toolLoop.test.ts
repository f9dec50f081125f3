/*
 * Drives the agent loop with a scripted model in place of a provider and checks what comes out of
 * it. `scripted` supplies the `step` function and keeps a copy of the turns it was given, `tool`
 * builds a tool definition, and `options` joins them with defaults and gathers the tool reports. A
 * test runs `runAgent` to its end, then compares the returned text, usage and runs, the reports in
 * order, and the turns the next step received. The second group checks the helpers on their own,
 * without a model.
 */
import type { ChatTurn, StreamEvent, ToolCall } from '../providers/types';
import { clip, parseArgs, runAgent, toInvocation, type AgentOptions, type ToolDef, type ToolRun } from './toolLoop';

type Reply = { text?: string; calls?: ToolCall[]; usage?: { inputTokens: number; outputTokens: number } };

/** A model that answers each step with the next scripted reply (the last one repeats). */
function scripted(replies: Reply[]) {
  // One entry per step: `seen[0]` is what the first step was sent, and `seen[1]` already holds the
  // first step's assistant turn and tool answers.
  const seen: ChatTurn[][] = [];
  const step = async function* (messages: ChatTurn[]): AsyncIterable<StreamEvent> {
    // Copies the array and its turns, so turns added to the same conversation later do not show up
    // in an earlier entry. The copy is shallow: nested values such as `toolCalls` are still
    // shared.
    seen.push(messages.map((m) => ({ ...m })));
    // The current step is already in `seen`, hence the minus one. With two replies, steps 1, 2 and
    // 3 take indexes 0, 1 and 1. An empty script would leave `reply` undefined and throw on the
    // next line.
    const reply = replies[Math.min(seen.length - 1, replies.length - 1)];
    if (reply.text) yield { type: 'text', text: reply.text };
    for (const call of reply.calls ?? []) yield { type: 'tool_call', call };
    if (reply.usage) yield { type: 'usage', usage: reply.usage };
  };
  return { step, seen };
}

/**
 * `extra` is spread last, so it can add a `source` or `preview` and can also replace a default.
 */
function tool(name: string, kind: ToolDef['kind'], run: ToolDef['run'], extra: Partial<ToolDef> = {}): ToolDef {
  return {
    spec: { name, description: name, parameters: { type: 'object' } },
    kind,
    title: () => `Run ${name}`,
    run,
    ...extra,
  };
}

const call = (id: string, name: string, args = '{}'): ToolCall => ({ id, name, arguments: args });

/**
 * `over` is spread last and wins. A test that passes its own `onTool` therefore leaves `reports`
 * empty unless it fills it itself.
 */
function options(over: Partial<AgentOptions> & Pick<AgentOptions, 'step'>): AgentOptions & { reports: ToolRun[] } {
  const reports: ToolRun[] = [];
  return {
    turns: [{ role: 'user', content: 'hi' }],
    tools: [],
    approve: async () => ({ allow: true }),
    onText: () => {},
    // Keeps the run object itself, not a copy. The report order test relies on a new object per
    // report, because one object changed in place would show its last state in all entries.
    onTool: (run) => reports.push(run),
    reports,
    ...over,
  };
}

const toolTurns = (turns: ChatTurn[]) => turns.filter((t) => t.role === 'tool').map((t) => t.content);

describe('runAgent', () => {
  test('of two tools with one name, the first is offered and called; the run names its source', async () => {
    const model = scripted([{ calls: [call('1', 'lookup')] }, { text: 'Done.' }]);
    const ran: string[] = [];
    const seenSpecs: string[][] = [];
    const o = options({
      step: (messages, specs) => {
        seenSpecs.push(specs.map((s) => s.name));
        return model.step(messages);
      },
      tools: [
        tool('lookup', 'external', async () => (ran.push('first'), 'a'), { source: 'mcp:a' }),
        tool('lookup', 'external', async () => (ran.push('second'), 'b'), { source: 'mcp:b' }),
      ],
    });
    await runAgent(o);
    // The duplicate is dropped from what the model is offered, not just passed over when the call
    // is resolved.
    expect(seenSpecs[0]).toEqual(['lookup']);
    expect(ran).toEqual(['first']);
    expect(o.reports.every((r) => r.source === 'mcp:a')).toBe(true);
  });

  test('arguments that are not valid JSON never run the tool; the model is told', async () => {
    // The first call's JSON breaks off inside a string. The second is only blanks, which count as
    // no arguments, so it runs with an empty object.
    const model = scripted([
      { calls: [call('1', 'send_email', '{"to":"a@b.c","body":"I qu'), call('2', 'send_email', '  ')] },
      { text: 'Sorry.' },
    ]);
    const sent: unknown[] = [];
    const approvals: string[] = [];
    const o = options({
      step: model.step,
      tools: [tool('send_email', 'external', async (args) => (sent.push(args), 'sent'))],
      approve: async (run) => (approvals.push(run.id), { allow: true }),
    });
    const result = await runAgent(o);
    expect(sent).toEqual([{}]);
    // The broken call is turned away before approval, so the user is not asked about something
    // that cannot run.
    expect(approvals).toEqual(['2']);
    expect(result.tools.map((r) => r.state)).toEqual(['error', 'done']);
    expect(toolTurns(model.seen[1])[0]).toBe(
      'Error: the arguments of this call are not valid JSON, so the tool was not run. Send the call again with its arguments as one JSON object.',
    );
  });

  test('runs tools, returns clipped results, separates steps and adds usage', async () => {
    // Three cases in one step: a result over the limit, a name no tool has, and arguments that are
    // valid JSON but an array. Their answers must come back in the order of the calls.
    const model = scripted([
      {
        text: 'A',
        calls: [call('1', 'big'), call('2', 'nope'), call('3', 'empty', '[]')],
        usage: { inputTokens: 10, outputTokens: 2 },
      },
      { text: 'B', usage: { inputTokens: 20, outputTokens: 3 } },
    ]);
    const seenArgs: unknown[] = [];
    const o = options({
      step: model.step,
      tools: [
        tool('big', 'read', async () => 'x'.repeat(50000)),
        tool('empty', 'read', async (args) => {
          seenArgs.push(args);
          return '';
        }),
      ],
    });
    const result = await runAgent(o);
    expect(result.text).toBe('A\n\nB');
    // Usage is summed over the steps: 10 + 20 input and 2 + 3 output tokens.
    expect(result.usage).toEqual({ inputTokens: 30, outputTokens: 5 });
    const answers = toolTurns(model.seen[1]);
    // The model gets the first 40000 of 50000 characters, and the note counts the 10000 left out.
    expect(answers[0]).toBe('x'.repeat(40000) + '\n… (10000 more characters cut)');
    expect(answers[1]).toBe('Unknown tool "nope". Available: big, empty.');
    expect(answers[2]).toBe('(no output)');
    expect(seenArgs).toEqual([{}]);
    // The stored form has its own limit of 4000. Its note says 46000, which is 50000 - 4000, so
    // the run still holds the full result rather than the text already clipped for the model.
    expect(toInvocation(result.tools[0]).result).toBe('x'.repeat(4000) + '\n… (46000 more characters cut)');
    expect(result.tools.map((r) => r.state)).toEqual(['done', 'error', 'done']);
    // The assistant turn carries the calls as the model sent them.
    expect(model.seen[1][1]).toMatchObject({
      role: 'assistant',
      content: 'A',
      toolCalls: [{ id: '1' }, { id: '2' }, { id: '3' }],
    });
  });

  test('report order: approval, running, output, final; refusals and unknown tools report their end only', async () => {
    // The empty second reply yields no events, and a step without calls ends the loop.
    const model = scripted([{ calls: [call('1', 'ext'), call('2', 'edit'), call('3', 'ghost')] }, {}]);
    const o = options({
      step: model.step,
      tools: [
        tool('ext', 'external', async (_a, ctx) => {
          // Output sent while the tool runs causes a second `running` report, and that output is
          // still on the `done` report.
          ctx.onOutput('part');
          return 'ok';
        }),
        tool('edit', 'edit', async () => 'never'),
      ],
      approve: async (run) => (run.name === 'edit' ? { allow: false } : { allow: true }),
    });
    await runAgent(o);
    expect(o.reports.map((r) => `${r.id}:${r.state}${r.output ? '+' + r.output : ''}`)).toEqual([
      '1:awaiting-approval',
      '1:running',
      '1:running+part',
      '1:done+part',
      '2:awaiting-approval',
      '2:denied',
      '3:error',
    ]);
    expect(toolTurns(model.seen[1])[1]).toBe(
      "The user declined this change. Don't retry it as is; ask or try another approach.",
    );
  });

  test('a refusal with a reason is told to the model; the stored invocation holds it as error', async () => {
    const model = scripted([{ calls: [call('1', 'ext')] }, {}]);
    const o = options({
      step: model.step,
      tools: [tool('ext', 'external', async () => 'no')],
      approve: async () => ({ allow: false, reason: 'The user declined this tool call.' }),
    });
    const { tools } = await runAgent(o);
    // The reason is placed in the sentence with its own full stop, without a second one. The same
    // text goes to the model and into the stored `error`.
    const refusal =
      "The user declined this action: The user declined this tool call. Don't retry it as is; ask or try another approach.";
    expect(toolTurns(model.seen[1])).toEqual([refusal]);
    expect(toInvocation(tools[0])).toEqual({
      id: '1',
      pluginId: 'mcp',
      name: 'ext',
      emoji: '🔌',
      args: '{}',
      error: refusal,
    });
  });

  test('a model that always calls a tool makes exactly 30 calls', async () => {
    // The single reply repeats for ever, so only the loop's own limit can end this run. It ends
    // with a normal result, not an error.
    const model = scripted([{ calls: [call('c', 't')] }]);
    const o = options({ step: model.step, tools: [tool('t', 'read', async () => 'r')] });
    const result = await runAgent(o);
    expect(model.seen).toHaveLength(30);
    expect(result.tools).toHaveLength(30);
  });

  test('repeated or empty call ids get run ids unique in the turn, the provider id goes back', async () => {
    const model = scripted([
      { calls: [call('', 't'), call('', 't')] },
      { calls: [call('a', 't'), call('a', 't')] },
      {},
    ]);
    const o = options({ step: model.step, tools: [tool('t', 'read', async () => 'r')] });
    const { tools } = await runAgent(o);
    const ids = tools.map((r) => r.id);
    // Four calls carry only two distinct provider ids, '' and 'a', yet the runs must be told apart
    // by id.
    expect(new Set(ids).size).toBe(4);
    // The third step sees the tool turns of both earlier steps. They keep the provider's ids,
    // empty ones included, so the answers match the calls as sent.
    expect(model.seen[2].filter((t) => t.role === 'tool').map((t) => t.toolCallId)).toEqual(['', '', 'a', 'a']);
  });

  test('tool failures, failed previews and thrown non-errors become "Error: " results; model failures end the loop', async () => {
    const model = scripted([{ calls: [call('1', 'boom'), call('2', 'prev'), call('3', 'str')] }, {}]);
    const o = options({
      step: model.step,
      tools: [
        tool('boom', 'read', async () => {
          throw new Error('disk on fire');
        }),
        tool('prev', 'read', async () => 'x', {
          // The preview fails before the tool runs, so the model gets this error and not the
          // tool's 'x'.
          preview: async () => {
            throw new Error('no preview');
          },
        }),
        tool('str', 'read', async () => {
          throw 'plain text';
        }),
      ],
    });
    await runAgent(o);
    expect(toolTurns(model.seen[1])).toEqual(['Error: disk on fire', 'Error: no preview', 'Error: plain text']);

    const failing = options({
      step: async function* () {
        yield { type: 'text', text: 'part' } as StreamEvent;
        throw new Error('503: overloaded');
      },
    });
    // Unlike a tool's failure, which becomes an answer, a failing model rejects the whole run,
    // even after some text has arrived.
    await expect(runAgent(failing)).rejects.toThrow('503: overloaded');
  });

  test('an abort between steps ends the loop with its result; calls not started are stopped', async () => {
    const controller = new AbortController();
    const model = scripted([{ text: 'A', calls: [call('1', 'stop'), call('2', 't')] }, { text: 'B' }]);
    const o = options({
      step: model.step,
      signal: controller.signal,
      tools: [
        tool('stop', 'read', async () => {
          // Aborts from inside a running tool. That call still ends as `done` with its result, the
          // next one is marked stopped, and the second step is not requested.
          controller.abort();
          return 'stopped it';
        }),
        tool('t', 'read', async () => 'never'),
      ],
    });
    const result = await runAgent(o);
    expect(model.seen).toHaveLength(1);
    expect(result.text).toBe('A');
    expect(result.tools.map((r) => [r.state, r.result])).toEqual([
      ['done', 'stopped it'],
      ['denied', 'Stopped by the user.'],
    ]);
  });

  test('an abort while an approval waits ends the call as stopped without waiting for the answer', async () => {
    const controller = new AbortController();
    const model = scripted([{ calls: [call('1', 'send')] }, { text: 'B' }]);
    const ran: string[] = [];
    const o = options({
      step: model.step,
      signal: controller.signal,
      tools: [tool('send', 'external', async () => (ran.push('send'), 'sent'))],
      approve: () => {
        // The microtask puts the abort after `approve` has returned its promise, so it arrives
        // while the answer is pending.
        queueMicrotask(() => controller.abort());
        // This promise does not settle, so a loop that waited for the answer alone would hang
        // here.
        return new Promise(() => {});
      },
    });
    const result = await runAgent(o);
    expect(ran).toEqual([]);
    expect(model.seen).toHaveLength(1);
    expect(result.tools.map((r) => [r.state, r.result])).toEqual([['denied', 'Stopped by the user.']]);
  });

  test('arguments are restored before parsing; the assistant turn keeps them masked', async () => {
    const model = scripted([{ calls: [call('1', 't', '{"to":"[EMAIL_1]"}')] }, {}]);
    let got: unknown;
    const o = options({
      step: model.step,
      // Works on the raw argument text. The tool gets the real address while the turn sent back to
      // the model keeps the placeholder.
      restore: (t) => t.replace('[EMAIL_1]', 'a@b.io'),
      tools: [
        tool('t', 'read', async (args) => {
          got = args;
          return 'sent';
        }),
      ],
    });
    await runAgent(o);
    expect(got).toEqual({ to: 'a@b.io' });
    expect(model.seen[1][1].toolCalls?.[0].arguments).toBe('{"to":"[EMAIL_1]"}');
  });
});

describe('helpers', () => {
  // Blank text, broken JSON and JSON that is not an object all give an empty object. The result
  // alone thus cannot show that the text was malformed, a case `runAgent` reports to the model
  // separately.
  test.each([
    ['', {}],
    ['  ', {}],
    ['[]', {}],
    ['null', {}],
    ['42', {}],
    ['not json', {}],
    ['{"a":1}', { a: 1 }],
  ])('parseArgs(%j)', (text, expected) => expect(parseArgs(text)).toEqual(expected));

  test('clip never splits a surrogate pair', () => {
    // The emoji takes two code units, at indexes 2 and 3, so a cut at 3 would halve it. The cut
    // moves back to 2, and 6 - 2 leaves 4 units counted as cut.
    expect(clip('ab😀cd', 3)).toBe('ab\n… (4 more characters cut)');
    expect(clip('short', 10)).toBe('short');
  });

  test('stored invocations: running runs carry neither result nor error; long errors are clipped', () => {
    const base: ToolRun = { id: '1', name: 'n', kind: 'run', title: 't', args: { a: 1 }, state: 'running' };
    expect(toInvocation(base)).toEqual({ id: '1', pluginId: 'vscode', name: 'n', emoji: '▶️', args: '{"a":1}' });
    const err = toInvocation({ ...base, state: 'error', result: 'e'.repeat(5000) });
    expect(err.error).toBe('e'.repeat(4000) + '\n… (1000 more characters cut)');
    // A failed run without a result still gets a non-empty `error`, so its stored form can be told
    // from that of a running one.
    expect(toInvocation({ ...base, state: 'error' }).error).toBe('error');
  });
});
