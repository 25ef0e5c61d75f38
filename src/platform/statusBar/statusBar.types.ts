export type StatusBarStyle = 'default' | 'light-content' | 'dark-content';

/** How the bar goes away or comes back. */
export type StatusBarAnimation = 'none' | 'fade' | 'slide';

export interface StatusBar {
  setBarStyle(style: StatusBarStyle): void;
  setBackgroundColor(color: string): void;
  setTranslucent(translucent: boolean): void;
  setHidden(hidden: boolean, animation: StatusBarAnimation): void;
  /** The bar's height where the platform reports one (Android); undefined elsewhere. */
  currentHeight(): number | undefined;
}
