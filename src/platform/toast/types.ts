import type { ComponentType } from 'react';

export type ToastModule = {
  /** A short line at the bottom of the screen, gone by itself after a few seconds. */
  showToast(text: string): void;
  /**
   * Where toasts are drawn: placed last in the screen that shows them, above everything else
   * in it. A toast shown while no host is drawn is not shown.
   */
  ToastHost: ComponentType;
};
