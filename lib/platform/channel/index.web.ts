import { classroomChannel } from './classroom';
import { ClassroomOverlay } from './classroom_overlay';
import type { ChannelHost, PlatformChannel } from './types';

export const channel = classroomChannel satisfies PlatformChannel;
export const ChannelOverlay = ClassroomOverlay satisfies ChannelHost;
