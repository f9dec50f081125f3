// The tool-calling loop of one chat turn: stream a reply, run the tools it
// asks for one after another, hand the clipped results back, repeat.
import type { ChatTurn, StreamEvent, TokenUsage, ToolCall, ToolSpec } from '../providers/types';
import { cutText, type ToolInvocation } from './shared';
import { isRecord } from './shared/record';

export const MAX_TOOL_RESULT = 40000;
const MAX_TOOL_OUTPUT = 20000;
const MAX_STORED_RESULT = 4000;
const DEFAULT_MAX_STEPS = 30;

export type ToolKind = 'read' | 'edit' | 'run' | 'external';
export type ToolRunState = 'running' | 'awaiting-approval' | 'done' | 'error' | 'denied';

/** What a tool-made picture or video looks like before the turn gives it an id. */
export interface ToolAttachment {
  kind?: 'image' | 'file' | 'video';
  name: string;
  mimeType: string;
  dataUrl: string;
  [field: string]: unknown;
}

export interface ToolContext {
  signal?: AbortSignal;
  media?: unknown[];
  attach?: (attachment: ToolAttachment) => void;
  userEdit?: unknown;
  onOutput: (chunk: string) => void;
}

export interface ToolDef {
  spec: ToolSpec;
  kind: ToolKind;
  /**
   * Where the tool comes from when it is not the app's own: the enabled-tool
   * id of its custom tool or MCP server. Approvals are kept by it and the name.
   */
  source?: string;
  title(args: Record<string, unknown>): string;
  preview?(args: Record<string, unknown>): Promise<unknown>;
  run(args: Record<string, unknown>, context: ToolContext): Promise<string | undefined | null>;
}

export interface ToolRun {
  id: string;
  name: string;
  kind: ToolKind;
  /** The tool's `source`, when it has one. */
  source?: string;
  title: string;
  args: Record<string, unknown>;
  state: ToolRunState;
  result?: string;
  preview?: unknown;
  output?: string;
}

export interface ApprovalDecision {
  allow: boolean;
  reason?: string;
  userEdit?: unknown;
}

export interface AgentOptions {
  turns: ChatTurn[];
  tools: ToolDef[];
  step(messages: ChatTurn[], specs: ToolSpec[]): AsyncIterable<StreamEvent>;
  approve(run: ToolRun): Promise<ApprovalDecision>;
  restore?: (text: string) => string;
  onText(text: string): void;
  onTool(run: ToolRun): void;
  onUsage?: (usage: TokenUsage) => void;
  signal?: AbortSignal;
  media?: unknown[];
  attach?: (attachment: ToolAttachment) => void;
  maxSteps?: number;
}

export interface AgentResult {
  text: string;
  tools: ToolRun[];
  usage?: TokenUsage;
}

/** Cuts text to `max` UTF-16 units, never inside a surrogate pair, with a note of what was cut. */
export function clip(text: string, max = MAX_TOOL_RESULT): string {
  if (text.length <= max) return text;
  const kept = cutText(text, max);
  return `${kept}\n… (${text.length - kept.length} more characters cut)`;
}

export function parseArgs(text: string | undefined | null): Record<string, unknown> {
  if (typeof text !== 'string' || text.trim() === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

/** Blank text (a call with no arguments) or text that parses as JSON. */
function isJsonText(text: string | undefined | null): boolean {
  if (typeof text !== 'string' || text.trim() === '') return true;
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

const EMOJI: Record<ToolKind, string> = { read: '🔎', edit: '✏️', run: '▶️', external: '🔌' };

export function toInvocation(run: ToolRun): ToolInvocation {
  const out: ToolInvocation = {
    id: run.id,
    pluginId: run.kind === 'external' ? 'mcp' : 'vscode',
    name: run.name,
    emoji: EMOJI[run.kind],
    args: JSON.stringify(run.args),
  };
  if (run.state === 'done' && run.result !== undefined) out.result = clip(run.result, MAX_STORED_RESULT);
  // Errors are clipped like results: a tool may fail with a whole page of text.
  if (run.state === 'error' || run.state === 'denied') out.error = clip(run.result ?? run.state, MAX_STORED_RESULT);
  return out;
}

/** The text of anything thrown: an error's message, else its text form. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (
    failure !== null &&
    typeof failure === 'object' &&
    typeof (failure as { message?: unknown }).message === 'string'
  ) {
    return (failure as { message: string }).message;
  }
  return String(failure);
}

export async function runAgent(options: AgentOptions): Promise<AgentResult> {
  const { tools, signal } = options;
  const maxSteps = options.maxSteps ?? DEFAULT_MAX_STEPS;
  const conversation: ChatTurn[] = [...options.turns];
  // Of two tools with one name only the first is offered: a call by that name
  // must never reach a tool the user did not mean.
  const byName = new Map<string, ToolDef>();
  for (const tool of tools) if (!byName.has(tool.spec.name)) byName.set(tool.spec.name, tool);
  const specs = [...byName.values()].map((t) => t.spec);
  const runs: ToolRun[] = [];
  const usedIds = new Set<string>();
  let text = '';
  let usage: TokenUsage | undefined;

  const emitText = (piece: string) => {
    text += piece;
    options.onText(piece);
  };

  for (let steps = 0; steps < maxSteps && !signal?.aborted; steps++) {
    if (steps > 0 && text !== '' && !text.endsWith('\n')) emitText('\n\n');
    let content = '';
    const calls: ToolCall[] = [];
    for await (const event of options.step(conversation, specs)) {
      if (event.type === 'text') {
        content += event.text;
        emitText(event.text);
      } else if (event.type === 'tool_call') {
        calls.push(event.call);
      } else if (event.type === 'usage') {
        usage = {
          inputTokens: (usage?.inputTokens ?? 0) + event.usage.inputTokens,
          outputTokens: (usage?.outputTokens ?? 0) + event.usage.outputTokens,
        };
        options.onUsage?.({ ...usage });
      }
    }
    if (calls.length === 0) break;
    conversation.push({ role: 'assistant', content, toolCalls: calls });
    for (const call of calls) await handleCall(call);
  }

  return usage ? { text, tools: runs, usage } : { text, tools: runs };

  // Some services give no id, or start their ids again with every call; a run
  // id must still be unique in the turn so that no stored invocation replaces
  // another. The provider's own id is what goes back to the provider.
  function runId(id: string): string {
    let candidate = id || 'call';
    for (let n = 2; usedIds.has(candidate) || candidate === ''; n++) candidate = `${id || 'call'}-${n}`;
    usedIds.add(candidate);
    return candidate;
  }

  async function handleCall(call: ToolCall): Promise<void> {
    const tool = byName.get(call.name);
    const argText = options.restore ? options.restore(call.arguments ?? '') : call.arguments;
    const args = parseArgs(argText);
    const run: ToolRun = {
      id: runId(call.id),
      name: call.name,
      kind: tool?.kind ?? 'read',
      ...(tool?.source ? { source: tool.source } : {}),
      title: tool ? safeTitle(tool, args, call.name) : call.name,
      args,
      state: 'running',
    };
    runs.push(run);
    const report = () => options.onTool({ ...run, args: { ...run.args } });
    const finish = (state: ToolRunState, result: string) => {
      run.state = state;
      run.result = result;
      report();
      conversation.push({
        role: 'tool',
        toolCallId: call.id,
        toolName: call.name,
        content: clip(result, MAX_TOOL_RESULT),
      });
    };

    if (!tool) {
      const names = specs.map((s) => s.name).join(', ');
      return finish('error', `Unknown tool "${call.name}". Available: ${names}.`);
    }
    // A call cut off mid-arguments must not run with whatever part of them could be read.
    if (!isJsonText(argText)) {
      return finish(
        'error',
        'Error: the arguments of this call are not valid JSON, so the tool was not run. Send the call again with its arguments as one JSON object.',
      );
    }
    if (signal?.aborted) return finish('denied', 'Stopped by the user.');
    if (tool.preview) {
      try {
        run.preview = await tool.preview(args);
      } catch (failure) {
        return finish('error', `Error: ${failureText(failure)}`);
      }
    }
    run.state = 'awaiting-approval';
    report();
    const decision = await untilAborted(options.approve({ ...run, args: { ...run.args } }), signal);
    if (decision === ABORTED) return finish('denied', 'Stopped by the user.');
    if (!decision?.allow) {
      const what = tool.kind === 'edit' ? 'change' : 'action';
      const why = decision?.reason ? `: ${decision.reason}` : '.';
      return finish(
        'denied',
        `The user declined this ${what}${why} Don't retry it as is; ask or try another approach.`,
      );
    }
    run.state = 'running';
    report();
    const context: ToolContext = {
      onOutput: (chunk) => {
        run.output = clip((run.output ?? '') + chunk, MAX_TOOL_OUTPUT);
        report();
      },
    };
    if (signal) context.signal = signal;
    if (options.media) context.media = options.media;
    if (options.attach) context.attach = options.attach;
    if (decision.userEdit !== undefined) context.userEdit = decision.userEdit;
    try {
      const result = await tool.run(args, context);
      finish('done', result ? result : '(no output)');
    } catch (failure) {
      finish('error', `Error: ${failureText(failure)}`);
    }
  }
}

const ABORTED = Symbol('aborted');

/** The answer, or ABORTED as soon as the signal aborts: a stopped turn does not wait for a decision. */
function untilAborted<T>(answer: Promise<T>, signal: AbortSignal | undefined): Promise<T | typeof ABORTED> {
  if (!signal) return answer;
  if (signal.aborted) return Promise.resolve(ABORTED);
  return new Promise((resolve, reject) => {
    const onAbort = () => resolve(ABORTED);
    signal.addEventListener('abort', onAbort, { once: true });
    answer.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (failure: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(failure);
      },
    );
  });
}

function safeTitle(tool: ToolDef, args: Record<string, unknown>, fallback: string): string {
  try {
    return tool.title(args);
  } catch {
    return fallback;
  }
}
