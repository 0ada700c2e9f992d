// The SDK's audio-session helper ships without typings; only the call we make is declared.
declare module '@videosdk.live/react-native-incallmanager' {
  const InCallManager: { stop(setup?: { busytone?: string }): void };
  export default InCallManager;
}
