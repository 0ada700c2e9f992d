import { withPodfile, type ConfigPlugin } from 'expo/config-plugins';

// React Native Firebase's pods are autolinked into every build, with or without the Firebase
// files. Under static frameworks its pod hook stops `pod install` unless the Firebase SDK comes
// from CocoaPods rather than Swift packages, so the opt-out has to be in every Podfile.

export const SPM_OPT_OUT = '$RNFirebaseDisableSPM = true';
const ANCHOR = 'prepare_react_native_project!';

/** The Podfile with the opt-out set before any target is declared (where the pod hook reads it). */
export function addSpmOptOut(podfile: string): string {
  if (podfile.split('\n').some((line) => line.trim() === SPM_OPT_OUT)) return podfile;
  const at = podfile.indexOf(ANCHOR);
  if (at < 0) throw new Error(`Podfile: no "${ANCHOR}" to set the Firebase opt-out after`);
  const lineEnd = podfile.indexOf('\n', at);
  const cut = lineEnd < 0 ? podfile.length : lineEnd + 1;
  return `${podfile.slice(0, cut)}${lineEnd < 0 ? '\n' : ''}${SPM_OPT_OUT}\n${podfile.slice(cut)}`;
}

/** For builds without the Firebase plugin, whose own `ios.disableSPM` option does this otherwise. */
export const withFirebaseSpmOptOut: ConfigPlugin = (config) =>
  withPodfile(config, (modConfig) => {
    modConfig.modResults.contents = addSpmOptOut(modConfig.modResults.contents);
    return modConfig;
  });
