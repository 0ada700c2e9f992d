import type { TabChannel, TabsModule } from './types';

const holdLock: TabsModule['holdLock'] = (_name, onHeld) => {
  onHeld();
  return () => undefined;
};

const openChannel: TabsModule['openChannel'] = (): TabChannel => ({
  post: () => undefined,
  close: () => undefined,
});

export const tabs = { holdLock, openChannel } satisfies TabsModule;

export type * from './types';
