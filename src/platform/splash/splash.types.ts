/**
 * Lets the app take down its launch splash and await that.
 */
export interface SplashScreen {
  hide(): Promise<void>;
}
