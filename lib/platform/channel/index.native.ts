import { requireOptionalNativeModule } from 'expo';
import { NativeModules } from 'react-native';

import type { ChannelArgs, ChannelHost, ChannelValue, PlatformChannel } from './types';

// The native module that serves each channel, when the build has one.
const moduleNames: Readonly<Record<string, string>> = { test_activity: 'TestActivity' };

type NativeMethod = (args: Record<string, number | bigint | string>) => unknown;

/** The channel's method, bound to its module: an Expo module's, else a bridge module's of that name. */
function nativeMethod(name: string, method: string): NativeMethod | null {
  const modules = [requireOptionalNativeModule<Record<string, unknown>>(name), NativeModules[name]];
  for (const found of modules as (Record<string, unknown> | null | undefined)[]) {
    const call = found?.[method];
    if (typeof call === 'function') return (call as NativeMethod).bind(found);
  }
  return null;
}

// Integers cross as the platform's numbers, its one integer kind on every bridge, while they are exact
// there; a larger one stays a bigint, which only a JSI module reads (as int64) and anything else refuses.
function nativeValue(value: ChannelValue): number | bigint | string {
  if (typeof value !== 'bigint') return value;
  const asNumber = Number(value);
  return Number.isSafeInteger(asNumber) ? asNumber : value;
}

export const channel = {
  invoke: async (channelName: string, method: string, args: ChannelArgs) => {
    const name = moduleNames[channelName];
    const call = name === undefined ? null : nativeMethod(name, method);
    if (!call) throw new Error(`nothing handles ${channelName}.${method}`);
    const values: Record<string, number | bigint | string> = {};
    for (const [key, value] of Object.entries(args)) values[key] = nativeValue(value);
    return await call(values);
  },
} satisfies PlatformChannel;

// The native side shows itself over the app on its own.
export const ChannelOverlay: ChannelHost = () => null;
