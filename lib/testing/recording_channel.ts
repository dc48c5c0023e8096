import type { ChannelArgs, PlatformChannel } from '../platform/channel/types';

export interface RecordedCall {
  channel: string;
  method: string;
  args: ChannelArgs;
}

/** Keeps every call, for tests; with an error, each call then fails with it, as a missing handler does. */
export function recordingChannel(failure?: Error): PlatformChannel & { calls: RecordedCall[] } {
  const calls: RecordedCall[] = [];
  return {
    calls,
    invoke: async (channel, method, args) => {
      calls.push({ channel, method, args });
      if (failure) throw failure;
      return null;
    },
  };
}
