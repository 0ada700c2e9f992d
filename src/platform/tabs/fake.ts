import { registerFakeReset } from '@/test/fakeRegistry';

import type { TabChannel, TabsModule } from './types';

type Holder = { name: string; onHeld: () => void; isHeld: boolean };
type Listener = { name: string; tab: number; onMessage: (data: unknown) => void };

let holders: Holder[] = [];
let listeners: Listener[] = [];
/** Which tab opens the next lock or channel; tests switch it to play a second tab. */
let currentTab = 0;

function grant(name: string) {
  const waiting = holders.filter((holder) => holder.name === name);
  if (waiting.length === 0 || waiting.some((holder) => holder.isHeld)) return;
  waiting[0].isHeld = true;
  waiting[0].onHeld();
}

const holdLock: TabsModule['holdLock'] = (name, onHeld) => {
  const holder: Holder = { name, onHeld, isHeld: false };
  holders.push(holder);
  grant(name);
  return () => {
    if (!holders.includes(holder)) return;
    holders = holders.filter((candidate) => candidate !== holder);
    if (holder.isHeld) grant(name);
  };
};

const openChannel: TabsModule['openChannel'] = (name, onMessage): TabChannel => {
  const listener: Listener = { name, tab: currentTab, onMessage };
  listeners.push(listener);
  return {
    post(data) {
      // Structured clone, as a real channel copies what it carries.
      const copy = structuredClone(data);
      for (const other of listeners)
        if (other.name === name && other.tab !== listener.tab) other.onMessage(copy);
    },
    close() {
      listeners = listeners.filter((candidate) => candidate !== listener);
    },
  };
};

export const tabs = { holdLock, openChannel } satisfies TabsModule;

/** Scripting handle: which tab the code started next belongs to. */
export const fakeTabs = {
  asTab<T>(tab: number, start: () => T): T {
    const before = currentTab;
    currentTab = tab;
    try {
      return start();
    } finally {
      currentTab = before;
    }
  },
};

registerFakeReset(() => {
  holders = [];
  listeners = [];
  currentTab = 0;
});

export type * from './types';
