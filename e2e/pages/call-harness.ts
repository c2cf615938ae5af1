// A bare page that drives the realtime channel's call negotiation the way the session hub and
// the call overlay will: sign in, keep one channel, place, answer and hang up calls, and open a
// new channel after every call.
import { Prefs } from '../../src/platform/storage/prefs';
import { IM } from '../../src/im/IM';
import { Signaling, SignalingState, type Json } from '../../src/im/realtime/Signaling';
import { isSignedInElsewhere } from '../../src/im/realtime/SimpleWebSocket';

interface Harness {
  userid: string;
  states: string[];
  pcStates: string[];
  ringing: Json | null;
  localTracks: string[];
  remoteTracks: string[];
  signIn(login: string, password: string): Promise<string>;
  call(peer: string, video: boolean): Promise<void>;
  answer(): Promise<void>;
  hangUp(): void;
  /** True while the channel is open. */
  online(): boolean;
}

const $ = (id: string) => document.getElementById(id)!;
/**
 * The current channel, the token and the open flag are shared by the harness methods and the
 * handlers that connect() installs. connect() reads token and h.userid, so signIn must have set
 * both before it runs.
 */
let channel: Signaling | null = null;
let token = '';
let open = false;

const h: Harness = {
  userid: '',
  states: [],
  pcStates: [],
  ringing: null,
  localTracks: [],
  remoteTracks: [],

  async signIn(login, password) {
    await Prefs.load();
    const res = await fetch('/app/UserLogin', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login, secret: password }),
    });
    const user = ((await res.json()) as { data: { user: { ids: string; imuserid: string; imsecret: string } } }).data.user;
    // IM.login reports through callbacks, so it is wrapped in a promise. On failure the promise
    // rejects with the code and message, signIn rejects too, and connect() is not reached.
    await new Promise<void>((resolve, reject) => {
      void IM.login(user.ids, user.imsecret, {
        onSucceed: (d) => {
          token = (d as { token: { token: string } }).token.token;
          resolve();
        },
        onFailure: (code, msg) => reject(new Error(`IM sign-in ${code} ${msg}`)),
      });
    });
    Prefs.setString('imtoken', token);
    h.userid = user.imuserid;
    connect();
    return h.userid;
  },

  async call(peer, video) {
    await channel?.invite(peer, 'video', video, '呼叫方', '');
  },

  async answer() {
    // The invitation stays in h.ringing after it is answered, so a second caller during the same
    // call still gets the busy reply. Without an invitation this does nothing.
    if (h.ringing) await channel?.offer_answer(h.ringing);
  },

  hangUp() {
    // The goodbye has to go first, because end() clears channel and closes it.
    channel?.bye();
    end();
  },

  online: () => open,
};

function show(state: string): void {
  h.states.push(state);
  $('state').textContent = state;
}

/** A call ended in any way: the channel goes and a new one takes its place. */
function end(): void {
  show('ended');
  h.ringing = null;
  const old = channel;
  channel = null;
  old?.close();
}

function connect(): void {
  const sig = new Signaling();
  channel = sig;
  sig.onStateChange = (state, data, o) => {
    // State events from a Signaling object that is no longer the current channel are ignored, so a
    // late one cannot change the flags or the recorded states.
    if (sig !== channel) return;
    switch (state) {
      case SignalingState.ConnectionOpen:
        open = true;
        break;
      case SignalingState.ConnectionClosed:
        open = false;
        // A drop is retried after 200 ms with a new Signaling object. A close code that means a
        // sign-in elsewhere stops the retries.
        if (!isSignedInElsewhere(o?.code)) setTimeout(connect, 200);
        break;
      case SignalingState.CallStateInvite:
        show('calling');
        break;
      case SignalingState.CallStateRinging:
        if (h.ringing) {
          sig.busy(data as Json);
          break;
        }
        h.ringing = data as Json;
        show('ringing');
        break;
      case SignalingState.CallStateConnected:
        show('connected');
        break;
      case SignalingState.CallStateBye:
      case SignalingState.CallStateBusy:
      case SignalingState.CallStateTurnFailure:
        // All three outcomes are recorded alike. An incoming call that is answered and then hung
        // up by the peer leaves ringing, connected, ended in h.states.
        end();
        break;
      default:
        break;
    }
  };
  sig.onLocalStream = (s) => {
    h.localTracks = s.getTracks().map((t) => t.kind);
    ($('local') as HTMLVideoElement).srcObject = s;
  };
  sig.onAddRemoteStream = (s) => {
    ($('remote') as HTMLVideoElement).srcObject = s;
    const note = () => {
      h.remoteTracks = s.getTracks().map((t) => t.kind);
    };
    // Tracks may be added to the stream later, so the kinds are read now and again at each
    // addition: audio alone can become audio and video.
    note();
    s.onaddtrack = note;
  };
  sig.onPeerConnectionState = (st) => {
    h.pcStates.push(st);
    $('pc').textContent = st;
  };
  // The handlers are set before this call so that no early event is missed. It is not awaited:
  // signIn can resolve while online() is still false.
  void sig.connect({ token, userid: h.userid });
}

(window as unknown as { harness: Harness }).harness = h;
