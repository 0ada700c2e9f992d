import { log } from '@/log';

import type { TabChannel, TabsModule } from './types';

type LockManager = {
  request(name: string, callback: () => Promise<void>): Promise<void>;
};

const lockManager = (): LockManager | undefined =>
  (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;

const holdLock: TabsModule['holdLock'] = (name, onHeld) => {
  const locks = lockManager();
  if (!locks) {
    // Without Web Locks (an old browser) every tab acts alone, as before.
    log('tabLocksMissing');
    onHeld();
    return () => undefined;
  }
  let release: () => void = () => undefined;
  let isReleased = false;
  void locks.request(
    name,
    () =>
      new Promise<void>((resolve) => {
        release = resolve;
        if (isReleased) resolve();
        else onHeld();
      }),
  );
  return () => {
    isReleased = true;
    release();
  };
};

const openChannel: TabsModule['openChannel'] = (name, onMessage): TabChannel => {
  if (typeof BroadcastChannel !== 'function')
    return { post: () => undefined, close: () => undefined };
  const channel = new BroadcastChannel(name);
  channel.onmessage = (event: MessageEvent) => onMessage(event.data);
  return {
    post: (data) => channel.postMessage(data),
    close: () => channel.close(),
  };
};

export const tabs = { holdLock, openChannel } satisfies TabsModule;

export type * from './types';
