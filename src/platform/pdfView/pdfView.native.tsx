/*
 * Draws a PDF with react-native-pdf, filling a wrapper View that takes the caller's style and test
 * id. The library's load and error events are passed on to the optional callbacks.
 */
import React from 'react';
import { View } from 'react-native';
import { loadOnFirstUse } from '../nativeModule';
import type { PdfViewProps } from './pdfView.types';

type PdfLibrary = typeof import('react-native-pdf');

// eslint-disable-next-line @typescript-eslint/no-require-imports
const load = loadOnFirstUse<PdfLibrary>(() => require('react-native-pdf'));

/** react-native-pdf, which downloads the document itself; certificates are checked. */
export function PdfView({ uri, style, onLoad, onError, testID }: PdfViewProps) {
  // Called while rendering, so importing this module does not by itself require the native
  // library.
  const Pdf = load().default;
  return (
    <View style={style} testID={testID}>
      <Pdf
        source={{ uri, cache: true }}
        trustAllCerts={false}
        style={{ flex: 1 }}
        onLoadComplete={(pages) => onLoad?.(pages)}
        onError={(error) => onError?.(error)}
      />
    </View>
  );
}
