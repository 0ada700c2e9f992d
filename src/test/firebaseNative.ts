/**
 * The core that React Native Firebase's JavaScript finds beneath it on a phone: one default app,
 * read from the native configuration, and the event plumbing its emitters register with.
 */
export const nativeFirebaseApp = {
  NATIVE_FIREBASE_APPS: [
    {
      appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
      options: {
        apiKey: 'key',
        appId: '1:1:android:1',
        projectId: 'tavenor',
        messagingSenderId: '1',
        databaseURL: '',
        storageBucket: '',
      },
    },
  ],
  FIREBASE_RAW_JSON: '{}',
  eventsNotifyReady: () => undefined,
  eventsAddListener: () => undefined,
  eventsRemoveListener: () => undefined,
  addListener: () => undefined,
  removeListeners: () => undefined,
};
