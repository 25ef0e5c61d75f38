/**
 * The screen's orientation. A screen that must be seen one way (the OCR camera) holds it
 * while it is open: on a phone the stack screen's own `orientation` option does it, so the
 * stack gives the orientation back when the screen leaves; a browser locks the document
 * where it is allowed to (an installed or full-screen page) and otherwise leaves it be.
 */
export type ScreenOrientationLock = 'portrait' | 'landscapeRight';

/** The stack screen's orientation option, as react-native-screens names it. */
export type StackScreenOrientation = 'default' | 'portrait' | 'landscape_right';

/** What of the stack screen the hold needs: its options. */
export interface OrientedScreen {
  setOptions(options: { orientation?: StackScreenOrientation }): void;
}

export interface Orientation {
  /** Holds the screen in the orientation; yields the release. */
  hold(lock: ScreenOrientationLock, screen: OrientedScreen): () => void;
}
