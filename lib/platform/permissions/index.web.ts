import type { PermissionAnswer, PermissionStatus, Permissions } from './types';

// The browser asks for camera and microphone through getUserMedia. A stream means both are allowed, even
// where the Permissions API still says "prompt" (Firefox, for a grant not remembered); only when it fails
// as a whole does the Permissions API tell the two apart. A web page has no storage permission to ask for.
export const permissions = {
  request: async (names) => {
    const media = navigator.mediaDevices;
    if (!media?.getUserMedia) throw new Error('this page cannot use the camera or the microphone');
    let streamed: PermissionStatus;
    try {
      const stream = await media.getUserMedia({ video: true, audio: true });
      for (const track of stream.getTracks()) track.stop();
      streamed = 'granted';
    } catch {
      streamed = 'denied';
    }
    const answer: PermissionAnswer = {};
    for (const name of names) {
      answer[name] =
        name === 'storage' || streamed === 'granted' ? 'granted' : ((await queriedStatus(name)) ?? streamed);
    }
    return answer;
  },
} satisfies Permissions;

/** The Permissions API's word on one device; undefined where the browser cannot be asked about it. */
async function queriedStatus(name: 'camera' | 'microphone'): Promise<PermissionStatus | undefined> {
  try {
    const { state } = await navigator.permissions.query({ name });
    return state === 'granted' ? 'granted' : 'denied';
  } catch {
    return undefined;
  }
}
