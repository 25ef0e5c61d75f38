import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PdfViewProps {
  /** The document's address; fetched with the host's certificate checks on. */
  uri: string;
  style?: StyleProp<ViewStyle>;
  /** The document is drawn; `pages` is its page count. */
  onLoad?: (pages: number) => void;
  onError?: (error: unknown) => void;
  testID?: string;
}

/** A view that shows a PDF document from an address, its pages one under the other. */
export type PdfView = ComponentType<PdfViewProps>;
