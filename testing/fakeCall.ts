// Stand-ins for call-screen tests: a running live call that records what the
// screen asks of it, and the workspace's ask with a scripted answer.
import type { LiveCall } from '../voice/liveCallEngine';

export interface FakeLiveCall extends LiveCall {
  stops: number;
  muted: boolean[];
  interrupts: number;
  frames: string[];
}

export function fakeLiveCall(): FakeLiveCall {
  const call: FakeLiveCall = {
    stops: 0,
    muted: [],
    interrupts: 0,
    frames: [],
    setMuted: (value) => void call.muted.push(value),
    interrupt: () => void call.interrupts++,
    sendFrame: (data) => void call.frames.push(data),
    stop: async () => void call.stops++,
  };
  return call;
}

async function* oneSentence(): AsyncGenerator<string> {
  yield 'An answer. ';
}

/** The workspace's ask: records each request and answers with the script, or with one sentence. */
export function recordedAsk<R>(asks: R[], answer?: (request: R) => AsyncIterable<string>) {
  return (request: R): AsyncIterable<string> => {
    asks.push(request);
    return (answer ?? oneSentence)(request);
  };
}
