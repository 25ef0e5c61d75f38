import React, { useEffect, useRef } from 'react';
import { ScrollView, View } from 'react-native';
import { getDocument, GlobalWorkerOptions } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { PdfViewProps } from './pdfView.types';

// pdf.js parses in its worker, which our own build serves (never a public CDN).
GlobalWorkerOptions.workerSrc = workerUrl;

/** pdf.js drawing each page on a canvas of the view's width, one under the other. */
export function PdfView({ uri, style, onLoad, onError, testID }: PdfViewProps) {
  const pages = useRef<View>(null);
  useEffect(() => {
    const host = pages.current as unknown as HTMLElement | null;
    if (!host) return undefined;
    let cancelled = false;
    const task = getDocument({ url: uri });
    (async () => {
      const document = await task.promise;
      const width = host.clientWidth || 360;
      const ratio = window.devicePixelRatio || 1;
      for (let number = 1; number <= document.numPages && !cancelled; number += 1) {
        const page = await document.getPage(number);
        const base = page.getViewport({ scale: 1 });
        const viewport = page.getViewport({ scale: (width / base.width) * ratio });
        const canvas = window.document.createElement('canvas');
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.style.width = `${width}px`;
        canvas.style.display = 'block';
        canvas.style.marginBottom = '8px';
        canvas.dataset.page = String(number);
        host.appendChild(canvas);
        await page.render({ canvas, viewport }).promise;
      }
      if (!cancelled) {
        host.dataset.pages = String(document.numPages);
        onLoad?.(document.numPages);
      }
    })().catch((error: unknown) => {
      if (!cancelled) onError?.(error);
    });
    return () => {
      cancelled = true;
      void task.destroy();
      host.replaceChildren();
      delete host.dataset.pages;
    };
    // the callbacks are read when the document is done, not watched
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uri]);
  return (
    <ScrollView style={style} testID={testID}>
      <View ref={pages} testID={testID ? `${testID}-pages` : undefined} />
    </ScrollView>
  );
}
