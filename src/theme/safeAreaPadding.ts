import type { EdgeInsets } from '@/platform/safeArea';

/**
 * Padding that keeps a screen's content off the status bar, the notch, the home indicator and
 * the navigation bar (edge to edge, the screen draws under all of them), on top of the
 * screen's own spacing.
 */
export function safeAreaPadding(insets: EdgeInsets, spacing = 0) {
  return {
    paddingTop: insets.top + spacing,
    paddingBottom: insets.bottom + spacing,
    paddingLeft: insets.left,
    paddingRight: insets.right,
  };
}
