import { createElement, useState } from 'react';
import { View, type ViewProps } from 'react-native';

// expo-video's player is a native object that Jest cannot make. This stand-in keeps what the app
// sets on it and lets a test report its events (`emit`), as the native player would.

type Listener = (payload: unknown) => void;

export class FakeVideoPlayer {
  muted = false;
  loop = false;
  playing = false;
  status: 'idle' | 'loading' | 'readyToPlay' | 'error' = 'loading';
  readonly source: unknown;
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(source: unknown) {
    this.source = source;
  }

  play() {
    this.playing = true;
  }

  pause() {
    this.playing = false;
  }

  addListener(name: string, listener: Listener) {
    const set = this.listeners.get(name) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(name, set);
    return { remove: () => set.delete(listener) };
  }

  /** Reports an event to the app as the native player would. */
  emit(name: 'playingChange' | 'statusChange', payload: unknown) {
    for (const listener of this.listeners.get(name) ?? []) listener(payload);
  }
}

/** Every player made since the module was loaded, newest last. */
export const videoPlayers: FakeVideoPlayer[] = [];

export function useVideoPlayer(source: unknown, setup?: (player: FakeVideoPlayer) => void) {
  // One player for the life of the component, as the real hook keeps it.
  const [player] = useState(() => {
    const made = new FakeVideoPlayer(source);
    setup?.(made);
    videoPlayers.push(made);
    return made;
  });
  return player;
}

export function VideoView(props: ViewProps & { player: FakeVideoPlayer }) {
  const { player: _player, ...rest } = props;
  return createElement(View, rest);
}
