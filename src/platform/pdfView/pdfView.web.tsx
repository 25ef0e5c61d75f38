import React, { useEffect, useRef } from 'react';
import { ScrollView, View } from 'react-native';
import type { PdfViewProps } from './pdfView.types';

type PdfJs = typeof import('pdfjs-dist');

let loading: Promise<PdfJs> | undefined;

/**
 * pdf.js, loaded the first time a document is shown (it is large, and most starts show
 * none). It parses in its worker, which our own build serves, never a public CDN.
 */
function pdfjs(): Promise<PdfJs> {
  loading ??= Promise.all([
    import('pdfjs-dist'),
    import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
  ]).then(([library, worker]) => {
    library.GlobalWorkerOptions.workerSrc = worker.default;
    return library;
  });
  return loading;
}

/** pdf.js drawing each page on a canvas of the view's width, one under the other. */
export function PdfView({ uri, style, onLoad, onError, testID }: PdfViewProps) {
  const pages = useRef<View>(null);
  useEffect(() => {
    const host = pages.current as unknown as HTMLElement | null;
    if (!host) return undefined;
    let cancelled = false;
    let task: ReturnType<PdfJs['getDocument']> | undefined;
    (async () => {
      const { getDocument } = await pdfjs();
      if (cancelled) return;
      task = getDocument({ url: uri });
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
      void task?.destroy();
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
