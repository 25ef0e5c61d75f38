export type StatusBarStyle = 'default' | 'light-content' | 'dark-content';

export interface StatusBar {
  setBarStyle(style: StatusBarStyle): void;
  setBackgroundColor(color: string): void;
  setTranslucent(translucent: boolean): void;
  setHidden(hidden: boolean): void;
  /** The bar's height where the platform reports one (Android); undefined elsewhere. */
  currentHeight(): number | undefined;
}
