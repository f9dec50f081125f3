// A council turn: two or more models answer the same question at once, each
// answer is saved as it arrives, and a judge writes one best answer with a
// list of the main claims marked agreed, disputed or made by one model only.
import { newId } from '../core/ids';
import type { ModelChoice } from '../core/models';
import { messageOf, type CouncilRecord, type Message, type MessageUsage } from '../core/shared';
import type { ChatTurn } from '../providers';
import { councilJudgePrompt, councilVisibleText, parseCouncilClaims } from '../utilities/council';
import {
  complete,
  guarded,
  saveReply,
  startSync,
  startTurn,
  type CouncilMemberStatus,
  type RunEvent,
  type RunWorkspace,
} from './frame';

export interface CouncilRequest {
  /** The question, already trimmed. */
  text: string;
  /** The models that answer; at least two. */
  members: ModelChoice[];
  /** The model that compares; it also gives a new chat its model. */
  judge: ModelChoice;
  chatId?: string;
  signal?: AbortSignal;
}

export const TOO_FEW_MEMBERS = 'Pick at least two models for the council.';
export const ONLY_ONE_ANSWER = 'Only one model answered, so there was nothing to compare.';
export const NO_ANSWERS = 'None of the council members answered.';
const STOPPED = 'Stopped.';

type Outcome = { ok: true; text: string; usage: MessageUsage; at: number } | { ok: false; error: string; at: number };

export async function* council(workspace: RunWorkspace, request: CouncilRequest): AsyncGenerator<RunEvent> {
  if (!Array.isArray(request.members) || request.members.length < 2) throw new Error(TOO_FEW_MEMBERS);
  const ws = guarded(workspace);
  const { signal, judge, members } = request;
  const { chat, user } = startTurn(ws, request.text, judge, request.chatId);
  yield { type: 'started', chatId: chat.id };

  // The branch before the new user message, then the question.
  const conversation: ChatTurn[] = ws
    .thread(chat.id)
    .filter((m) => m.id !== user.id)
    .map((m) => ({ role: m.role, content: m.content }));
  conversation.push({ role: 'user', content: request.text });

  const statuses: CouncilMemberStatus[] = members.map((m) => ({ label: m.label, status: 'running' }));
  const progress = (): RunEvent => ({ type: 'progress', members: statuses.map((s) => ({ ...s })) });
  yield progress();
  const compareGroupId = newId();

  const outcomes: (Outcome | undefined)[] = members.map(() => undefined);
  let wake: (() => void) | null = null;
  members.forEach((member, i) => {
    complete(ws, member, conversation, signal ? { signal } : {}).then(
      (reply) => {
        outcomes[i] = { ok: true, text: reply.text, usage: reply.usage, at: Date.now() };
        wake?.();
      },
      (failure: unknown) => {
        // The phone's fetch rejects an abort with a plain Error: the signal tells a stop.
        const error = signal?.aborted ? STOPPED : messageOf(failure);
        outcomes[i] = { ok: false, error, at: Date.now() };
        wake?.();
      },
    );
  });

  const compared: Message[] = [];
  const handled = new Set<number>();
  while (handled.size < members.length) {
    // Of the answers settled by now, the first in the order of the members.
    const i = outcomes.findIndex((o, k) => o !== undefined && !handled.has(k));
    if (i < 0) {
      await new Promise<void>((resolve) => (wake = resolve));
      wake = null;
      continue;
    }
    handled.add(i);
    const outcome = outcomes[i] as Outcome;
    const member = members[i];
    const usable = outcome.ok && outcome.text.trim() !== '';
    statuses[i] = { ...statuses[i], status: usable ? 'done' : 'error' };
    const answer: Message = {
      id: newId(),
      chatId: chat.id,
      parentId: user.id,
      role: 'assistant',
      content: outcome.ok ? outcome.text : '',
      modelId: member.modelId,
      compareGroupId,
      createdAt: outcome.at,
    };
    if (outcome.ok) answer.usage = outcome.usage;
    else answer.error = outcome.error;
    saveReply(ws, chat.id, answer, false);
    if (usable) compared.push(answer);
    yield progress();
  }

  // A stop while the members answer leaves the user message as the leaf and starts no sync.
  if (signal?.aborted) {
    yield { type: 'error', error: STOPPED };
    return;
  }

  if (compared.length < 2) {
    if (compared.length === 1) {
      saveReply(ws, chat.id, compared[0]);
      yield { type: 'error', error: ONLY_ONE_ANSWER };
    } else {
      yield { type: 'error', error: NO_ANSWERS };
    }
    startSync(ws);
    return;
  }

  const modelIds = compared.map((m) => m.modelId || 'unknown');
  const record: CouncilRecord = { judgeModelId: judge.modelId, memberIds: compared.map((m) => m.id), claims: [] };
  const verdict: Message = {
    id: newId(),
    chatId: chat.id,
    parentId: user.id,
    role: 'assistant',
    content: '',
    modelId: judge.modelId,
    council: record,
    createdAt: Date.now(),
  };
  let streamed = '';
  let last: RunEvent;
  try {
    const prompt = councilJudgePrompt(
      request.text,
      compared.map((m, k) => ({ model: modelIds[k], text: m.content })),
    );
    const reply = await complete(ws, judge, [{ role: 'user', content: prompt }], {
      temperature: 0.2,
      ...(signal ? { signal } : {}),
      onText: (piece) => (streamed += piece),
    });
    const claims = parseCouncilClaims(reply.text, modelIds);
    const done: Message = {
      ...verdict,
      content: councilVisibleText(reply.text),
      usage: reply.usage,
      council: claims ? { ...record, claims } : { ...record, claims: [], unstructured: true },
    };
    saveReply(ws, chat.id, done);
    yield { type: 'delta', text: done.content, replace: true };
    last = { type: 'done', message: done };
  } catch (failure) {
    // Stopped or failed, the judge's message keeps what it had shown and no claims.
    const ended: Message = { ...verdict, content: councilVisibleText(streamed) };
    if (signal?.aborted) {
      saveReply(ws, chat.id, ended);
      last = { type: 'done', message: ended };
    } else {
      ended.error = messageOf(failure);
      saveReply(ws, chat.id, ended);
      last = { type: 'error', error: ended.error, cause: failure };
    }
  }
  yield last;
  startSync(ws);
}
