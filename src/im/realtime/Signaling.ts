import { Settings } from '../../config';
import { debugError, debugPrint } from '../../platform/log';
import { prefs } from '../../shell/prefs';
import { Toast } from '../../shell/toast';
import { DATA_CHANNEL_INIT, DATA_CHANNEL_LABEL, mediaConstraints, offerOptions, type MediaKind } from '../call/media';
import { defaultIceServer, getTurnCredential, iceServerFrom, type TurnCredential } from '../call/turn';
import { CLOSE_NO_ANSWER, SimpleWebSocket, type WebSocketCtor } from './SimpleWebSocket';

/** What the channel reports to its owner. Members are told apart by identity. */
export enum SignalingState {
  ConnectionOpen = 'ConnectionOpen',
  ConnectionClosed = 'ConnectionClosed',
  /** Never reported: failures to connect arrive as ConnectionClosed with code 500. */
  ConnectionError = 'ConnectionError',
  CallStateInvite = 'CallStateInvite',
  CallStateRinging = 'CallStateRinging',
  CallStateConnected = 'CallStateConnected',
  CallStateBye = 'CallStateBye',
  CallStateBusy = 'CallStateBusy',
  CallStateTurnFailure = 'CallStateTurnFailure',
  /** Never reported: chat frames go to onChatMessage. */
  ChatMessage = 'ChatMessage',
}

export type Json = Record<string, unknown>;
export type StateListener = (state: SignalingState, data?: unknown, opts?: { code?: number }) => void;

/** The device as the "new" frame describes it. */
export class DeviceInfo {
  static get label(): string {
    const host = typeof location !== 'undefined' && location.hostname ? location.hostname : 'localhost';
    const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { userAgentData?: { platform?: string } }) : undefined;
    const os = nav?.userAgentData?.platform || (typeof process !== 'undefined' && process.platform) || 'web';
    return `${host}(${String(os).toLowerCase()})`;
  }
  static get userAgent(): string {
    return Settings.imUserAgent;
  }
}

/** The WebRTC stack the channel uses (the browser's by default). */
export interface RtcDeps {
  createPeerConnection(config: RTCConfiguration): RTCPeerConnection;
  getUserMedia(c: MediaStreamConstraints): Promise<MediaStream>;
}

export interface SignalingDeps {
  WebSocket?: WebSocketCtor;
  rtc?: RtcDeps;
  fetch?: typeof fetch;
}

/** Received texts longer than this are dropped unread. */
export const MAX_FRAME_CHARS = 1 << 20;
export const HEART_INTERVAL_MS = 180_000;
/** The heartbeat while a call is being set up or runs, so that a dead link ends it within seconds. */
export const CALL_HEART_MS = 2_000;
/** A heartbeat not answered within this gives the connection up. */
export const HEART_REPLY_MS = 5_000;
/**
 * An offer the back-end could not deliver ("offline") is sent again this often, this many times:
 * the callee's connection may be in the middle of being replaced, as after its own last call.
 */
export const OFFER_RETRY_MS = 1_000;
export const OFFER_RETRIES = 5;

interface HeldCandidate {
  from: string;
  candidate: RTCIceCandidateInit;
}

const isObj = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function browserRtc(): RtcDeps {
  return {
    createPeerConnection: (config) => new RTCPeerConnection(config),
    getUserMedia: (c) => navigator.mediaDevices.getUserMedia(c),
  };
}

/**
 * The realtime channel: one websocket carrying JSON frames {type, data}: chat messages in, status
 * and heartbeat out, and the signaling of one-to-one calls both ways. A channel is used for one
 * connection; its owner makes a new one to reconnect.
 */
export class Signaling {
  selfId = '';
  onStateChange?: StateListener;
  onChatMessage?: (data: Json) => void;
  onLocalStream?: (stream: MediaStream) => void;
  onAddRemoteStream?: (stream: MediaStream) => void;
  onRemoveRemoteStream?: (stream: MediaStream) => void;
  /** The peer connection's state ("connected" once media can flow). */
  onPeerConnectionState?: (state: RTCPeerConnectionState) => void;

  peerId = '';
  sessionId: string | null = null;
  inCall = false;
  turnCredential: TurnCredential | null = null;
  iceServers: RTCConfiguration = { iceServers: [defaultIceServer()] };
  readonly peerConnections = new Map<string, RTCPeerConnection>();
  readonly dataChannels = new Map<string, RTCDataChannel>();
  remoteCandidates: HeldCandidate[] = [];
  localStream: MediaStream | null = null;
  heartIntervalMs = HEART_INTERVAL_MS;
  callHeartMs = CALL_HEART_MS;
  heartReplyMs = HEART_REPLY_MS;

  private transport: SimpleWebSocket | null = null;
  private heartTimer: ReturnType<typeof setInterval> | null = null;
  private heartFast = false;
  /** Runs from the first unanswered heartbeat until a reply arrives. */
  private replyTimer: ReturnType<typeof setTimeout> | null = null;
  /** The outgoing call's offer and the candidates sent for it, for sending them again. */
  private outgoing: { session: string; offer: Json | null; candidates: Json[]; retries: number; timer: ReturnType<typeof setTimeout> | null } | null = null;
  private token = '';
  private closed = false;
  private readonly rtcDeps: RtcDeps | undefined;

  /** `socketUrl`: the realtime endpoint, e.g. wss://host/chat. */
  constructor(
    private readonly socketUrl: string = Settings.imSocket,
    private readonly deps: SignalingDeps = {},
  ) {
    this.rtcDeps = deps.rtc;
  }

  private get rtc(): RtcDeps {
    return this.rtcDeps ?? browserRtc();
  }

  // ---- connection -----------------------------------------------------------------------------

  /** Opens the channel; resolves when the transport's connect has completed. Never rejects. */
  async connect({ token, userid }: { token?: string | null; userid: string }): Promise<void> {
    this.selfId = userid;
    this.token = token ? token : prefs.imToken.get();
    const address = `${this.socketUrl}?token=${encodeURIComponent(this.token)}&devicetype=App`;
    const t = new SimpleWebSocket(address, this.deps.WebSocket);
    this.transport = t;
    await this.turn2Service();
    t.onOpen = () => this.opened();
    t.onMessage = (text) => this.received(text);
    t.onClose = (code, reason) => this.ended(code, reason);
    if (this.closed) {
      t.close();
      return;
    }
    await t.connect();
  }

  /** Writes one frame {type, data}; dropped while the connection is not open. */
  send(type: string, data: unknown): void {
    this.transport?.send(JSON.stringify({ type, data }));
  }

  startTimerHeart(): void {
    this.stopTimerHeart();
    this.heartFast = false;
    this.heartTimer = setInterval(() => this.beat(), this.heartIntervalMs);
  }

  stopTimerHeart(): void {
    if (this.heartTimer) clearInterval(this.heartTimer);
    this.heartTimer = null;
    if (this.replyTimer) clearTimeout(this.replyTimer);
    this.replyTimer = null;
  }

  /** A call starts on this channel: beat now and then quickly while it lasts. */
  private quickenHeart(): void {
    if (!this.heartTimer || this.heartFast) return;
    clearInterval(this.heartTimer);
    this.heartFast = true;
    this.heartTimer = setInterval(() => this.beat(), this.callHeartMs);
    this.beat();
  }

  private beat(): void {
    this.send('heart', { data: {} });
    this.replyTimer ??= setTimeout(() => this.noAnswer(), this.heartReplyMs);
  }

  /** The link stopped answering while the socket stayed open: the channel ends here. */
  private noAnswer(): void {
    this.replyTimer = null;
    debugError('realtime: no heartbeat reply, connection given up');
    this.stopTimerHeart();
    this.transport?.abandon(CLOSE_NO_ANSWER, 'no heartbeat reply');
  }

  /** Ends the channel and any call on it; the end is reported as ConnectionClosed. */
  close(): void {
    this.closed = true;
    this.inCall = false;
    this.sessionId = null;
    this.dropOutgoing();
    this.stopTimerHeart();
    this.releaseLocalStream();
    for (const pc of this.peerConnections.values()) closeQuietly(pc);
    this.peerConnections.clear();
    for (const dc of this.dataChannels.values()) closeQuietly(dc);
    this.dataChannels.clear();
    this.transport?.close();
  }

  private opened(): void {
    this.report(SignalingState.ConnectionOpen);
    this.send('new', { name: DeviceInfo.label, id: this.selfId, user_agent: DeviceInfo.userAgent });
    this.startTimerHeart();
  }

  private ended(code: number | undefined, reason: string | undefined): void {
    this.sessionId = null;
    this.dropOutgoing();
    this.stopTimerHeart();
    debugPrint(`realtime closed: ${code ?? ''} ${reason ?? ''}`);
    this.report(SignalingState.ConnectionClosed, undefined, { code });
  }

  private received(text: string): void {
    if (text.length > MAX_FRAME_CHARS) {
      debugError('realtime: frame too large, dropped');
      return;
    }
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      debugError('realtime: frame is not JSON, dropped');
      return;
    }
    this.onMessage(frame);
  }

  /** Dispatches one decoded frame. A frame of unexpected shape is dropped; nothing throws. */
  onMessage(frame: unknown): void {
    if (!isObj(frame) || typeof frame.type !== 'string') return;
    const data = frame.data;
    const guard = (p: Promise<void>) => {
      p.catch((e: unknown) => debugError(`realtime: ${String(frame.type)} failed`, e));
    };
    try {
      switch (frame.type) {
        case 'offline':
          if (!this.offerAgain(data)) Toast.show('对方已离线');
          break;
        case 'heart':
          if (this.replyTimer) clearTimeout(this.replyTimer);
          this.replyTimer = null;
          debugPrint(`heart: ${JSON.stringify(data ?? null)} ${new Date().toISOString()}`);
          break;
        case 'keepalive':
          debugPrint('keepalive');
          break;
        case 'msg':
          if (isObj(data)) this.onChatMessage?.(data);
          break;
        case 'peers':
          break;
        case 'offer':
          guard(this.onOffer(data));
          break;
        case 'answer':
          guard(this.onAnswer(data));
          break;
        case 'candidate':
          guard(this.onCandidate(data));
          break;
        case 'bye':
          this.onBye(data);
          break;
        case 'leave':
          this.onLeave(data);
          break;
        case 'busy':
          this.onBusy(data);
          break;
        default:
          break;
      }
    } catch (e) {
      debugError(`realtime: ${frame.type} failed`, e);
    }
  }

  private report(state: SignalingState, data?: unknown, opts?: { code?: number }): void {
    try {
      this.onStateChange?.(state, data, opts);
    } catch (e) {
      debugError('onStateChange failed', e);
    }
  }

  // ---- calls ----------------------------------------------------------------------------------

  /** Fetches the ICE configuration; on failure `turnCredential` is cleared and the servers stay. */
  async turn2Service(): Promise<void> {
    try {
      const c = await getTurnCredential(this.token, this.deps.fetch);
      this.turnCredential = c;
      this.iceServers = { iceServers: [iceServerFrom(c)] };
    } catch (e) {
      this.turnCredential = null;
      debugError('TURN credentials not available', e instanceof Error ? e.message : String(e));
    }
  }

  /** Starts an outgoing call; the rest is reported through onStateChange. */
  async invite(peerId: string, media: MediaKind, customVideo: boolean, name: string, avatar: string): Promise<void> {
    await this.turn2Service();
    if (!this.turnCredential) {
      this.report(SignalingState.CallStateTurnFailure, { type: 'turn', invite: 1 });
      return;
    }
    if (this.sessionId) {
      debugPrint('多次发送邀请了');
      return;
    }
    const session = `${this.selfId}-${peerId}`;
    this.sessionId = session;
    this.peerId = peerId;
    this.dropOutgoing();
    this.outgoing = { session, offer: null, candidates: [], retries: 0, timer: null };
    this.quickenHeart();
    const pending = this.createPeerConnection(peerId, media, customVideo);
    this.report(SignalingState.CallStateInvite);
    let pc: RTCPeerConnection;
    try {
      pc = await pending;
    } catch (e) {
      debugError('call: no peer connection', e);
      return;
    }
    if (this.sessionId !== session) {
      releasePeer(pc);
      return;
    }
    this.peerConnections.set(peerId, pc);
    if (media === 'data') this.createDataChannel(peerId, pc);
    try {
      const offer = await pc.createOffer(offerOptions(media, customVideo));
      await pc.setLocalDescription(offer);
      if (this.sessionId !== session) return;
      const frame = {
        to: peerId,
        from: this.selfId,
        description: { sdp: offer.sdp, type: offer.type },
        session_id: session,
        media,
        custom_video: customVideo,
        name,
        avatar,
      };
      if (this.outgoing?.session === session) this.outgoing.offer = frame;
      this.send('offer', frame);
    } catch (e) {
      debugError('call: offer failed', e);
    }
  }

  /** Accepts the call whose offer rang. */
  async offer_answer(offer: Json): Promise<void> {
    this.inCall = true;
    const customVideo = offer.custom_video === true;
    const media: MediaKind = offer.media === 'data' ? 'data' : 'video';
    const description = offer.description as RTCSessionDescriptionInit;
    const peerId = this.peerId;
    const session = this.sessionId;
    const pc = await this.createPeerConnection(peerId, media, customVideo);
    if (!this.inCall || this.sessionId !== session) {
      releasePeer(pc);
      return;
    }
    this.peerConnections.set(peerId, pc);
    await pc.setRemoteDescription({ sdp: description.sdp, type: description.type });
    const answer = await pc.createAnswer(offerOptions(media, customVideo));
    await pc.setLocalDescription(answer);
    this.send('answer', { to: peerId, from: this.selfId, description: { sdp: answer.sdp, type: answer.type }, session_id: session });
    this.flushCandidates(peerId, pc);
    this.report(SignalingState.CallStateConnected, offer);
  }

  /** Hangs up the current call. Nothing is reported. */
  bye(): void {
    this.send('bye', { session_id: this.sessionId, from: this.selfId, to: this.peerId });
    this.teardown(this.peerId);
    this.sessionId = null;
    this.inCall = false;
  }

  /** Refuses the call of an offer; the current call, if any, goes on. */
  busy(offer: Json): void {
    const session = typeof offer.session_id === 'string' ? offer.session_id : '';
    const suffix = '-' + this.selfId;
    const caller = !session.startsWith(this.selfId) && session.endsWith(suffix) ? session.split(suffix).join('') : null;
    this.send('busy', { session_id: session, from: this.selfId, to: caller, type: 'busy' });
  }

  /** Opens the microphone, and the front camera for a video call. */
  async createStream(customVideo: boolean): Promise<MediaStream> {
    const stream = await this.rtc.getUserMedia(mediaConstraints(customVideo));
    this.localStream = stream;
    try {
      this.onLocalStream?.(stream);
    } catch (e) {
      debugError('onLocalStream failed', e);
    }
    return stream;
  }

  private async createPeerConnection(peerId: string, media: MediaKind, customVideo: boolean): Promise<RTCPeerConnection> {
    const stream = media === 'data' ? null : await this.createStream(customVideo);
    const pc = this.rtc.createPeerConnection({ iceServers: this.iceServers.iceServers });
    if (stream) for (const track of stream.getTracks()) pc.addTrack(track, stream);
    const session = this.sessionId;
    pc.onicecandidate = (e) => {
      if (!e.candidate) return;
      const frame = {
        to: peerId,
        from: this.selfId,
        candidate: { sdpMLineIndex: e.candidate.sdpMLineIndex, sdpMid: e.candidate.sdpMid, candidate: e.candidate.candidate },
        session_id: this.sessionId ?? session,
      };
      if (this.outgoing?.session === frame.session_id) this.outgoing.candidates.push(frame);
      this.send('candidate', frame);
    };
    const seen = new Set<MediaStream>();
    pc.ontrack = (e) => {
      const remote = e.streams[0] ?? new MediaStream([e.track]);
      if (!seen.has(remote)) {
        seen.add(remote);
        try {
          this.onAddRemoteStream?.(remote);
        } catch (err) {
          debugError('onAddRemoteStream failed', err);
        }
      }
      e.track.onended = () => {
        if (remote.getTracks().every((t) => t.readyState === 'ended')) this.onRemoveRemoteStream?.(remote);
      };
    };
    pc.onconnectionstatechange = () => {
      try {
        this.onPeerConnectionState?.(pc.connectionState);
      } catch (err) {
        debugError('onPeerConnectionState failed', err);
      }
    };
    pc.ondatachannel = (e) => this.dataChannels.set(peerId, e.channel);
    return pc;
  }

  private createDataChannel(peerId: string, pc: RTCPeerConnection): void {
    this.dataChannels.set(peerId, pc.createDataChannel(DATA_CHANNEL_LABEL, DATA_CHANNEL_INIT));
  }

  private async onOffer(data: unknown): Promise<void> {
    if (
      !isObj(data) ||
      typeof data.from !== 'string' ||
      typeof data.session_id !== 'string' ||
      !isObj(data.description) ||
      typeof data.description.sdp !== 'string' ||
      typeof data.description.type !== 'string'
    )
      return;
    // A call to us is named caller-callee; anything else is not ours to ring for.
    if (data.session_id !== `${data.from}-${this.selfId}`) return;
    if (!this.sessionId) {
      await this.turn2Service();
      if (!this.sessionId) {
        if (!this.turnCredential) {
          this.report(SignalingState.CallStateTurnFailure, { type: 'turn', invite: 0 });
          return;
        }
        this.sessionId = data.session_id;
        this.peerId = data.from;
        this.quickenHeart();
        this.report(SignalingState.CallStateRinging, data);
        return;
      }
    }
    this.report(SignalingState.CallStateRinging, data);
  }

  /** True when a frame concerns the current call: its session and its peer. */
  private isCurrent(data: Json): boolean {
    return this.sessionId !== null && data.session_id === this.sessionId && data.from === this.peerId;
  }

  private async onAnswer(data: unknown): Promise<void> {
    if (!isObj(data) || !isObj(data.description) || !this.isCurrent(data)) return;
    const d = data.description;
    if (typeof d.sdp !== 'string' || typeof d.type !== 'string') return;
    this.inCall = true;
    const pc = this.peerConnections.get(this.peerId);
    if (!pc) return;
    await pc.setRemoteDescription({ sdp: d.sdp, type: d.type as RTCSdpType });
    this.flushCandidates(this.peerId, pc);
    this.report(SignalingState.CallStateConnected, data);
  }

  private async onCandidate(data: unknown): Promise<void> {
    if (!isObj(data) || typeof data.from !== 'string' || !isObj(data.candidate)) return;
    const c = data.candidate;
    if (
      typeof c.candidate !== 'string' ||
      (c.sdpMid !== null && c.sdpMid !== undefined && typeof c.sdpMid !== 'string') ||
      (c.sdpMLineIndex !== null && c.sdpMLineIndex !== undefined && !Number.isInteger(c.sdpMLineIndex))
    )
      return;
    if (this.sessionId !== null && data.session_id !== this.sessionId) return;
    const candidate: RTCIceCandidateInit = {
      candidate: c.candidate,
      sdpMid: (c.sdpMid as string | null) ?? null,
      sdpMLineIndex: (c.sdpMLineIndex as number | null) ?? null,
    };
    const pc = this.peerConnections.get(data.from);
    if (pc && pc.remoteDescription) await pc.addIceCandidate(candidate);
    else this.remoteCandidates.push({ from: data.from, candidate });
  }

  /** Hands the held candidates of the peer to its connection; the others are dropped. */
  private flushCandidates(peerId: string, pc: RTCPeerConnection): void {
    const held = this.remoteCandidates;
    this.remoteCandidates = [];
    for (const h of held) {
      if (h.from === peerId) pc.addIceCandidate(h.candidate).catch((e: unknown) => debugError('call: candidate refused', e));
    }
  }

  private onBye(data: unknown): void {
    if (!isObj(data) || !this.isCurrent(data)) return;
    this.inCall = false;
    this.teardown(this.peerId);
    this.sessionId = null;
    this.report(SignalingState.CallStateBye, data);
  }

  private onLeave(data: unknown): void {
    // Only the departure of the current call's peer ends it.
    if (typeof data !== 'string' || this.sessionId === null || data !== this.peerId) return;
    this.inCall = false;
    this.teardown(data);
    this.sessionId = null;
    this.report(SignalingState.CallStateBye, data);
  }

  private onBusy(data: unknown): void {
    if (!isObj(data) || !this.isCurrent(data)) return;
    if (data.type !== 'busy' && data.type !== 'turn') return;
    this.dropOutgoing();
    this.releaseLocalStream();
    this.sessionId = null;
    this.report(data.type === 'busy' ? SignalingState.CallStateBusy : SignalingState.CallStateTurnFailure, data);
  }

  /**
   * The callee of the outgoing call was not reachable: its offer and candidates go again a moment
   * later, a few times, while the call still waits for its answer. False when that is over.
   */
  private offerAgain(data: unknown): boolean {
    const o = this.outgoing;
    if (!o || !o.offer || !isObj(data) || data.to !== this.peerId || this.sessionId !== o.session || this.inCall) return false;
    if (o.retries >= OFFER_RETRIES) return false;
    o.retries++;
    if (o.timer) clearTimeout(o.timer);
    o.timer = setTimeout(() => {
      o.timer = null;
      if (this.outgoing !== o || this.sessionId !== o.session || this.inCall) return;
      this.send('offer', o.offer);
      for (const c of o.candidates) this.send('candidate', c);
    }, OFFER_RETRY_MS);
    return true;
  }

  private dropOutgoing(): void {
    if (this.outgoing?.timer) clearTimeout(this.outgoing.timer);
    this.outgoing = null;
  }

  private teardown(peerId: string): void {
    this.dropOutgoing();
    this.releaseLocalStream();
    const pc = this.peerConnections.get(peerId);
    this.peerConnections.delete(peerId);
    if (pc) closeQuietly(pc);
    const dc = this.dataChannels.get(peerId);
    this.dataChannels.delete(peerId);
    if (dc) closeQuietly(dc);
    this.remoteCandidates = this.remoteCandidates.filter((c) => c.from !== peerId);
  }

  private releaseLocalStream(): void {
    const s = this.localStream;
    this.localStream = null;
    if (s)
      for (const t of s.getTracks()) {
        try {
          t.stop();
        } catch {
          /* already stopped */
        }
      }
  }
}

function closeQuietly(x: { close(): void }): void {
  try {
    x.close();
  } catch {
    /* already closed */
  }
}

/** Closes a connection that lost its call, releasing the camera and microphone it holds. */
function releasePeer(pc: RTCPeerConnection): void {
  try {
    for (const sender of pc.getSenders()) sender.track?.stop();
  } catch {
    /* nothing to release */
  }
  closeQuietly(pc);
}
