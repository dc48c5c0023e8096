import type { ComponentType } from 'react';

/** The values a method call carries: integers (exact, as bigints) and texts. */
export type ChannelValue = bigint | string;

/** A method call's one argument: text keys, in the order given. */
export type ChannelArgs = Readonly<Record<string, ChannelValue>>;

/** Named channels to code on the platform's side, outside the app. */
export interface PlatformChannel {
  /** Calls a method on a channel; rejects when nothing on the other side takes the call or it fails. */
  invoke(channel: string, method: string, args: ChannelArgs): Promise<unknown>;
}

/** Draws whatever the platform's side shows over the app, where the app itself draws it (the web's and a
 * phone build's stand-in classroom). */
export type ChannelHost = ComponentType<{
  mobileOrigin: string;
  /** The host's layer covers the app (true) or has gone (false), for the phones' status bar. */
  onCovering?: (covering: boolean) => void;
}>;
