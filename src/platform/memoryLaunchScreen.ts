import type { LaunchScreenAdapter } from './launchScreen.types';

export interface MemoryLaunchScreen extends LaunchScreenAdapter {
  /** "hold" and "release", in the order they were asked for. */
  readonly calls: string[];
}

/** A launch screen for tests that records what it was asked to do. */
export function createMemoryLaunchScreen(): MemoryLaunchScreen {
  const calls: string[] = [];
  return {
    calls,
    hold: () => void calls.push('hold'),
    release: () => void calls.push('release'),
  };
}
