import { useEffect } from 'react';

import { registerFakeReset } from '@/test/fakeRegistry';

import type { ToastModule } from './types';

/** The toasts shown, oldest first; like the library, none while no host is drawn. */
export const fakeToast = {
  shown: [] as string[],
  hostsDrawn: 0,
};

registerFakeReset(() => {
  fakeToast.shown = [];
});

export const showToast: ToastModule['showToast'] = (text) => {
  if (fakeToast.hostsDrawn > 0) fakeToast.shown.push(text);
};

export function ToastHost() {
  useEffect(() => {
    fakeToast.hostsDrawn += 1;
    return () => {
      fakeToast.hostsDrawn -= 1;
    };
  }, []);
  return null;
}

export const toast = { showToast, ToastHost } satisfies ToastModule;

export type * from './types';
