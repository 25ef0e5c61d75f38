import React from 'react';
import { Text, View } from 'react-native';
import type { PdfViewProps } from './pdfView.types';

/** Shows the document's address as text, so tests can see which document is drawn. */
export function FakePdfView({ uri, style, testID }: PdfViewProps) {
  return (
    <View style={style} testID={testID ?? 'pdf-view'}>
      <Text>{uri}</Text>
    </View>
  );
}
