// Live calls on this build's audio engine.
import { callAudio } from './callAudio';
import { type LiveCall, type LiveCallHandlers, type LiveCallOptions, runLiveCall } from './liveCallEngine';

export type { LiveCall, LiveCallHandlers, LiveCallOptions, LivePhase } from './liveCallEngine';

/** Starts a live call; resolves once the microphone runs, rejects with a sentence fit to show. */
export function startLiveCall(options: LiveCallOptions, handlers: LiveCallHandlers): Promise<LiveCall> {
  return runLiveCall(callAudio, options, handlers);
}

/** Whether this build can hold live calls at all. */
export function liveCallsAvailable(): boolean {
  return callAudio !== null;
}
