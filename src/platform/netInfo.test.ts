/*
 * Checks that `netInfo` passes on only real changes of the connected flag or the type, using a
 * fake library whose `emit` plays a network change. The fake has to exist before `netInfo` is
 * loaded, which fixes the order of the set-up.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` is moved above the imports and its factory needs this object.
 */
const library = vi.hoisted(() => {
  let handler: ((state: { isConnected: boolean | null; type: string; isInternetReachable: boolean | null }) => void) | undefined;
  return {
    configure: vi.fn(),
    addEventListener: vi.fn((h: typeof handler) => {
      handler = h;
      return () => {
        handler = undefined;
      };
    }),
    fetch: vi.fn(async () => ({ isConnected: false, type: 'none', isInternetReachable: false })),
    emit: (isConnected: boolean | null, type: string, isInternetReachable: boolean | null = null) =>
      handler?.({ isConnected, type, isInternetReachable }),
  };
});

vi.mock('@react-native-community/netinfo', () => ({ default: library }));

const { netInfo } = await import('./netInfo');

describe('the network-state source', () => {
  it('reports each change of the connected flag or the type once, never a repeat, and probes no host', async () => {
    const seen: unknown[] = [];
    const end = netInfo.subscribe((s) => seen.push(s));
    library.emit(null, 'unknown');
    library.emit(true, 'wifi');
    // Only the reachability differs from the previous reading, so this must not be reported.
    library.emit(true, 'wifi', true);
    library.emit(true, 'cellular');
    library.emit(false, 'none');
    library.emit(false, 'none');
    expect(seen).toEqual([
      { isConnected: null, type: 'unknown' },
      { isConnected: true, type: 'wifi' },
      { isConnected: true, type: 'cellular' },
      { isConnected: false, type: 'none' },
    ]);
    // Calls the function handed to the library: false is what keeps its reachability probe off.
    expect(library.configure.mock.calls[0][0].reachabilityShouldRun()).toBe(false);
    end();
    // After `end` the fake has no handler left, so the count stays at the four readings above.
    library.emit(true, 'wifi');
    expect(seen).toHaveLength(4);
    expect(await netInfo.fetch()).toEqual({ isConnected: false, type: 'none' });
  });
});
