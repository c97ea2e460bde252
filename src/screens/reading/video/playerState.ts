// What the player's overlay shows, as one reducer: the screen turns taps, player reports and
// timers into actions, and seeks where an action asks for it (`seekTo`).

export interface PlayerState {
  coverShown: boolean;
  controlsShown: boolean;
  playing: boolean;
  currentTime: number;
  duration: number;
  /** The video reached its end: the next play starts from 0. */
  playFromStart: boolean;
  /** The file would not load or play: the error view with its retry replaces the controls. */
  failed: boolean;
  /** A seek the screen still has to hand to the player, counted so that equal seeks repeat. */
  seekTo: { seconds: number; n: number } | null;
}

export type PlayerAction =
  | { type: 'togglePlay' }
  | { type: 'slide'; seconds: number }
  | { type: 'tapLayer' }
  | { type: 'showControls' }
  | { type: 'hideControls' }
  | { type: 'loaded'; duration: number }
  | { type: 'progress'; seconds: number }
  | { type: 'end' }
  | { type: 'stopped' }
  | { type: 'failed' }
  | { type: 'retry' };

export const initialPlayerState: PlayerState = {
  coverShown: true,
  controlsShown: true,
  playing: false,
  currentTime: 0,
  duration: 0,
  playFromStart: false,
  failed: false,
  seekTo: null,
};

const seek = (state: PlayerState, seconds: number) => ({ seconds, n: (state.seekTo?.n ?? 0) + 1 });

const seconds = (value: number) => (Number.isFinite(value) && value > 0 ? value : 0);

export function playerReducer(state: PlayerState, action: PlayerAction): PlayerState {
  switch (action.type) {
    case 'togglePlay':
      if (state.failed) return state;
      if (state.playFromStart)
        return {
          ...state,
          playing: !state.playing,
          coverShown: false,
          playFromStart: false,
          currentTime: 0,
          seekTo: seek(state, 0),
        };
      return { ...state, playing: !state.playing, coverShown: false };
    case 'slide': {
      if (state.failed) return state;
      const to = Math.min(seconds(action.seconds), state.duration);
      const next = { ...state, currentTime: to, playFromStart: false, seekTo: seek(state, to) };
      return state.playing ? next : { ...next, playing: true, coverShown: false };
    }
    case 'tapLayer':
      return { ...state, controlsShown: !state.controlsShown };
    case 'showControls':
      return state.controlsShown ? state : { ...state, controlsShown: true };
    case 'hideControls':
      return state.controlsShown ? { ...state, controlsShown: false } : state;
    case 'loaded':
      return { ...state, duration: seconds(action.duration) };
    case 'progress':
      return state.playing ? { ...state, currentTime: seconds(action.seconds) } : state;
    case 'end':
      return { ...state, currentTime: 0, playing: false, playFromStart: true };
    case 'stopped':
      return state.playing ? { ...state, playing: false } : state;
    case 'failed':
      return { ...state, failed: true, playing: false, controlsShown: true };
    case 'retry':
      return { ...initialPlayerState, coverShown: state.coverShown };
  }
}
