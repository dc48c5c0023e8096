import type { PermissionAnswer, PermissionName, Permissions } from '../platform/permissions/types';

/** Answers every request with the given statuses (or fails it), and keeps what was asked, for tests. */
export function fakePermissions(answer: PermissionAnswer | Error): Permissions & {
  asked: PermissionName[][];
} {
  const asked: PermissionName[][] = [];
  return {
    asked,
    request: async (names) => {
      asked.push([...names]);
      if (answer instanceof Error) throw answer;
      return { ...answer };
    },
  };
}

/** What the student does with one system prompt. "deny for good" is the "don't ask again" box, before Android 11. */
export type PromptAnswer = 'allow' | 'deny' | 'dismiss' | 'deny for good';

type AndroidGroup = 'camera' | 'microphone' | 'storage';

const androidGroups: Record<string, AndroidGroup> = {
  'android.permission.CAMERA': 'camera',
  'android.permission.RECORD_AUDIO': 'microphone',
  'android.permission.READ_EXTERNAL_STORAGE': 'storage',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'storage',
};

/**
 * Android's permission system behind React Native's PermissionsModule, as its Kotlin source answers: a
 * granted permission is "granted" unasked; otherwise the system prompts once per group unless the
 * permission is fixed (refused for good) or not declared for this API level (storage from API 33, as the
 * manifest's maxSdkVersion 32 has it), and the module then says "denied" where the system would show a
 * rationale and "never_ask_again" everywhere else, a dismissed first prompt included. From API 30 a
 * second refusal fixes the permission; before, only the "don't ask again" box, offered after a refusal.
 */
export class FakeAndroidPermissions {
  /** The groups the system prompted for, one list per request. */
  readonly prompts: AndroidGroup[][] = [];
  private readonly granted = new Set<AndroidGroup>();
  private readonly refusedOnce = new Set<AndroidGroup>();
  private readonly fixed = new Set<AndroidGroup>();
  private answers: Partial<Record<AndroidGroup, PromptAnswer>> = {};

  /** `fixed`: groups refused for good before the test begins. */
  constructor(
    private readonly apiLevel: number,
    fixed: readonly AndroidGroup[] = [],
  ) {
    for (const group of fixed) {
      this.refusedOnce.add(group);
      this.fixed.add(group);
    }
  }

  /** What the student does with the next request's prompts; a prompt without an answer fails the test. */
  willAnswer(answers: Partial<Record<AndroidGroup, PromptAnswer>>): this {
    this.answers = answers;
    return this;
  }

  /** Whether the system would prompt for the group now. */
  wouldPrompt(group: AndroidGroup): boolean {
    return this.declared(group) && !this.granted.has(group) && !this.fixed.has(group);
  }

  requestMultiple = async (permissions: string[]): Promise<Record<string, string>> => {
    const groups = [...new Set(permissions.map((p) => androidGroups[p]!))];
    const prompted = groups.filter((group) => this.wouldPrompt(group));
    this.prompts.push(prompted);
    for (const group of prompted) {
      const answer = this.answers[group];
      if (answer === undefined) throw new Error(`no answer for the ${group} prompt`);
      this.answered(group, answer);
    }
    this.answers = {};
    return Object.fromEntries(permissions.map((p) => [p, this.result(androidGroups[p]!)]));
  };

  private declared(group: AndroidGroup): boolean {
    return group !== 'storage' || this.apiLevel <= 32;
  }

  private answered(group: AndroidGroup, answer: PromptAnswer): void {
    if (answer === 'allow') {
      this.granted.add(group);
      this.refusedOnce.delete(group);
    } else if (answer === 'deny for good') {
      if (this.apiLevel >= 30 || !this.refusedOnce.has(group)) {
        throw new Error('the "don\'t ask again" box comes only after a refusal, before API 30');
      }
      this.fixed.add(group);
    } else if (answer === 'deny') {
      if (this.apiLevel >= 30 && this.refusedOnce.has(group)) this.fixed.add(group);
      this.refusedOnce.add(group);
    }
    // A dismissal changes nothing.
  }

  private result(group: AndroidGroup): string {
    if (this.granted.has(group)) return 'granted';
    const rationale = this.declared(group) && this.refusedOnce.has(group) && !this.fixed.has(group);
    return rationale ? 'denied' : 'never_ask_again';
  }
}

type CameraStatus = 'not-determined' | 'authorized' | 'denied' | 'restricted';

/**
 * react-native-vision-camera's permission calls as its iOS source makes them (AVCaptureDevice): a request
 * prompts only while the status is "not-determined" and resolves with whether it is now authorized; later
 * requests answer at once, unasked. Without the usage text in Info.plist the request fails.
 */
export class FakeCameraPermissions {
  readonly prompts: ('camera' | 'microphone')[] = [];
  private readonly statuses: Record<'camera' | 'microphone', CameraStatus>;
  private answers: Partial<Record<'camera' | 'microphone', 'allow' | 'deny'>> = {};

  constructor(
    statuses: Partial<Record<'camera' | 'microphone', CameraStatus>> = {},
    private readonly usageTexts: readonly ('camera' | 'microphone')[] = ['camera', 'microphone'],
  ) {
    this.statuses = { camera: 'not-determined', microphone: 'not-determined', ...statuses };
  }

  willAnswer(answers: Partial<Record<'camera' | 'microphone', 'allow' | 'deny'>>): this {
    this.answers = answers;
    return this;
  }

  get cameraPermissionStatus(): CameraStatus {
    return this.statuses.camera;
  }

  get microphonePermissionStatus(): CameraStatus {
    return this.statuses.microphone;
  }

  requestCameraPermission = () => this.request('camera', 'NSCameraUsageDescription');
  requestMicrophonePermission = () => this.request('microphone', 'NSMicrophoneUsageDescription');

  private async request(device: 'camera' | 'microphone', key: string): Promise<boolean> {
    if (!this.usageTexts.includes(device)) {
      throw new Error(`Your Info.plist does not contain a \`${key}\` key!`);
    }
    if (this.statuses[device] === 'not-determined') {
      const answer = this.answers[device];
      if (answer === undefined) throw new Error(`no answer for the ${device} prompt`);
      this.prompts.push(device);
      this.statuses[device] = answer === 'allow' ? 'authorized' : 'denied';
    }
    return this.statuses[device] === 'authorized';
  }
}
