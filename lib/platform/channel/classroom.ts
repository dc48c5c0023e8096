import type { ChannelArgs, PlatformChannel } from './types';

// The web has no native classroom behind the channel, so the page stands in for it: an accepted call
// goes out as an event on the window, and the overlay the app mounts shows the classroom page.
export const classroomEvent = 'tivora:classroom';

/** The three values handed to the classroom, as the decimal texts its address carries. */
export interface ClassroomVisit {
  studentId: string;
  channelId: string;
  teacherId: string;
}

const handOverKeys = ['studentId', 'channelId', 'teacherId'];

/** The visit a call asks for; null unless it is the hand-over with exactly its three entries. */
export function visitOf(channelName: string, method: string, args: ChannelArgs): ClassroomVisit | null {
  const { studentId, channelId, teacherId } = args;
  const keys = Object.keys(args);
  const handOver =
    channelName === 'test_activity' &&
    method === 'startNewActivity' &&
    keys.length === handOverKeys.length &&
    keys.every((key, i) => key === handOverKeys[i]) &&
    typeof studentId === 'bigint' &&
    typeof channelId === 'string' &&
    typeof teacherId === 'bigint';
  return handOver ? { studentId: String(studentId), channelId, teacherId: String(teacherId) } : null;
}

export const classroomChannel = {
  invoke: async (channelName: string, method: string, args: ChannelArgs) => {
    const visit = visitOf(channelName, method, args);
    if (!visit) throw new Error(`nothing handles ${channelName}.${method} with these arguments`);
    window.dispatchEvent(new CustomEvent<ClassroomVisit>(classroomEvent, { detail: visit }));
    return null;
  },
} satisfies PlatformChannel;

/** The classroom page of the mobile site for a visit. */
export function classroomAddress(mobileOrigin: string, visit: ClassroomVisit): string {
  const query = handOverKeys
    .map((key) => `${key}=${encodeURIComponent(visit[key as keyof ClassroomVisit])}`)
    .join('&');
  return `${mobileOrigin}/classroom?${query}`;
}
