import { requireOptionalNativeModule } from 'expo';
import { NativeModules } from 'react-native';

import { visitOf } from './classroom';
import { ClassroomModal, openClassroom } from './classroom_modal';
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

// A build without the classroom module opens the mobile site's classroom page in its place, as the web
// does, from the values as they came (exact beyond 2^53).
function standIn(channelName: string, method: string, args: ChannelArgs): null {
  const visit = visitOf(channelName, method, args);
  if (!visit || !openClassroom(visit)) throw new Error(`nothing handles ${channelName}.${method}`);
  return null;
}

export const channel = {
  invoke: async (channelName: string, method: string, args: ChannelArgs) => {
    const name = moduleNames[channelName];
    const call = name === undefined ? null : nativeMethod(name, method);
    if (!call) return standIn(channelName, method, args);
    const values: Record<string, number | bigint | string> = {};
    for (const [key, value] of Object.entries(args)) values[key] = nativeValue(value);
    return await call(values);
  },
} satisfies PlatformChannel;

// A native classroom shows itself over the app; the stand-in is drawn by the app.
export const ChannelOverlay = ClassroomModal satisfies ChannelHost;
