// Video quality choices and the camera and bitrate profile each stands for. Shared by the call
// media and the call screen's camera panel.

export type VideoQuality = 'auto' | '360p' | '720p' | '1080p';

export interface VideoQualityOption {
  id: VideoQuality;
  title: string;
  detail: string;
}

export const VIDEO_QUALITY_OPTIONS: readonly VideoQualityOption[] = Object.freeze([
  { id: 'auto', title: 'Авто', detail: 'До 1080p в личном звонке, до 720p в группе' },
  { id: '360p', title: '360p', detail: 'Для слабой сети' },
  { id: '720p', title: '720p', detail: 'Чёткое видео при умеренном трафике' },
  { id: '1080p', title: '1080p', detail: 'Максимальная детализация при устойчивой сети' },
]);

export interface VideoProfile {
  width: number;
  height: number;
  frameRate: number;
  /** Bits per second. */
  bitrate: number;
}

const PROFILES: Readonly<Record<Exclude<VideoQuality, 'auto'>, VideoProfile>> = {
  '360p': { width: 640, height: 360, frameRate: 20, bitrate: 650_000 },
  '720p': { width: 1280, height: 720, frameRate: 30, bitrate: 2_500_000 },
  '1080p': { width: 1920, height: 1080, frameRate: 30, bitrate: 5_000_000 },
};

/** Audio senders are capped at this whatever the video quality. */
export const AUDIO_BITRATE = 64_000;

const GROUP_BITRATE = 1_600_000;
const GROUP_FULL_HD_BITRATE = 3_200_000;

export function isVideoQuality(value: unknown): value is VideoQuality {
  return VIDEO_QUALITY_OPTIONS.some((option) => option.id === value);
}

/** The profile of a choice; "auto" (or anything unknown) is 1080p one-to-one and 720p in a group. */
export function videoProfile(choice: string, isGroup: boolean): VideoProfile {
  const named = choice === '360p' || choice === '720p' || choice === '1080p' ? choice : null;
  const profile = PROFILES[named ?? (isGroup ? '720p' : '1080p')];
  if (!isGroup) return { ...profile };
  const cap = choice === '1080p' ? GROUP_FULL_HD_BITRATE : GROUP_BITRATE;
  return { ...profile, bitrate: Math.min(profile.bitrate, cap) };
}

export type CameraFacing = 'front' | 'back';

export interface CallVideoConstraints {
  width: number;
  height: number;
  frameRate: number;
  facingMode: 'user' | 'environment';
}

export function callVideoConstraints(
  profile: VideoProfile,
  facing: CameraFacing = 'front',
): CallVideoConstraints {
  return {
    width: profile.width,
    height: profile.height,
    frameRate: profile.frameRate,
    facingMode: facing === 'back' ? 'environment' : 'user',
  };
}

/** The quality to retry a refused camera with. */
export const fallbackQuality = (isGroup: boolean): VideoQuality => (isGroup ? '360p' : '720p');

/** The video effect through which the call-media module zooms the local camera. */
export const CALL_ZOOM_EFFECT = 'lirk-call-zoom';
