// Starting a lesson: the camera and microphone must be allowed, then the lesson goes over to the live
// classroom on the native side through the "test_activity" channel. The lessons screen's state runs these.
import type { AppServices } from '../shell/services';
import type { Toaster } from '../ui/toast';
import type { ChannelArgs } from '../platform/channel/types';

export const cameraAndMicRefusedText = '直播间需要摄像头和麦克风，请允许使用';

/**
 * Camera and microphone both granted; refused (a later tap asks again); or refused where the system no
 * longer asks, so that only its settings can allow them.
 */
export type CameraAndMicAnswer = 'granted' | 'refused' | 'refusedForGood';

export type EntryServices = Pick<AppServices, 'channel'> & {
  toast: Toaster;
  /** The permission step: the lessons screen's own `_handleCameraAndMic`. */
  cameraAndMic: () => Promise<CameraAndMicAnswer>;
  /** Says why the lesson needs them and offers the system's settings. */
  offerSettings: () => void;
};

/** Asks for camera, microphone and storage at once, and tells what became of camera and microphone. */
export async function handleCameraAndMic(
  services: Pick<AppServices, 'permissions'>,
): Promise<CameraAndMicAnswer> {
  const answer = await services.permissions.request(['camera', 'microphone', 'storage']);
  // Storage is asked for and never looked at: phones from Android 13 on cannot grant it.
  const needed = [answer.camera, answer.microphone];
  if (needed.every((status) => status === 'granted')) return 'granted';
  return needed.includes('blocked') ? 'refusedForGood' : 'refused';
}

/** The hand-over's one argument: the classroom's own ids, in its order. */
export function classroomArgs(studentId: bigint, teacherId: bigint, exerciseClassId: bigint): ChannelArgs {
  return {
    studentId: 8_000_000n + studentId,
    channelId: `C${exerciseClassId}`,
    teacherId: teacherId + 10_000_000n,
  };
}

/**
 * Opens the live classroom for a lesson. The classroom answers nothing the app uses, so the call is not
 * waited for and its failure (no native side in this build) shows nothing; neither does a failing
 * permission request. A refusal the system will not ask about again offers its settings instead of the
 * toast.
 */
export async function gotoRoom(
  services: EntryServices,
  studentId: bigint,
  teacherId: bigint,
  exerciseClassId: bigint,
): Promise<void> {
  let answer: CameraAndMicAnswer;
  try {
    answer = await services.cameraAndMic();
  } catch {
    return;
  }
  // A toast at every tap would be all a student saw, for good, once the system stops asking.
  if (answer === 'refusedForGood') {
    services.offerSettings();
    return;
  }
  if (answer === 'refused') {
    services.toast.show(cameraAndMicRefusedText);
    return;
  }
  services.channel
    .invoke('test_activity', 'startNewActivity', classroomArgs(studentId, teacherId, exerciseClassId))
    .catch(() => {});
}
