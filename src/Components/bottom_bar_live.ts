import type { BottomMenu } from '../Models/bottom_menu';

/**
 * The live channel's place in the bottom bar. `useBottomBarLifecycle` runs once per bar (open
 * the channel, keep it alive, sync at start, follow the app's lifecycle, close it all when the
 * bar goes away); `useStreamedEntry` runs in each counting entry before it reads its count (it
 * hands the channel's latest message to the counting). Both do nothing until the channel is in.
 */
export function useBottomBarLifecycle(): void {}

export function useStreamedEntry(_menu: BottomMenu, _index: number): void {}
