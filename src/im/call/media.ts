// Media and negotiation options of a call. An audio call asks for the microphone only; a video
// call also for the front camera, with preferred (not required) size and frame rate.

export type MediaKind = 'video' | 'data';

export function mediaConstraints(customVideo: boolean): MediaStreamConstraints {
  return {
    audio: true,
    video: customVideo ? { width: { ideal: 640 }, height: { ideal: 480 }, frameRate: { ideal: 30 }, facingMode: 'user' } : false,
  };
}

/** Offer and answer options: audio always, video only in a video call; nothing for a data session. */
export function offerOptions(media: MediaKind, customVideo: boolean): RTCOfferOptions {
  return media === 'data' ? { offerToReceiveAudio: false, offerToReceiveVideo: false } : { offerToReceiveAudio: true, offerToReceiveVideo: customVideo };
}

export const DATA_CHANNEL_LABEL = 'fileTransfer';
export const DATA_CHANNEL_INIT: RTCDataChannelInit = { ordered: true };
