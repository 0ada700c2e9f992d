import Toast from 'react-native-toast-message';

import type { ToastModule } from './types';

export const showToast: ToastModule['showToast'] = (text) =>
  Toast.show({ type: 'info', text1: text, position: 'bottom' });

export function ToastHost() {
  return <Toast />;
}

export const toast = { showToast, ToastHost } satisfies ToastModule;

export type * from './types';
