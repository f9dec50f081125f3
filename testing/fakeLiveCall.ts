// A running live call for call-screen tests: it records what the screen asks of it.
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
