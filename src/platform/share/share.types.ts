export interface ShareContent {
  title: string;
  message: string;
}

/** The system share sheet; the user's choice is not reported. */
export interface Share {
  share(content: ShareContent): Promise<void>;
}
