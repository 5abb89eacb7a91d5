import { useEffect, useRef } from 'react';
import { readDocument } from './document_store';
import { COLORS } from '../../theme';
import type { PdfPagesProps } from './pdf_pages.types';

const PAGE_GAP = 8;

// pdf.js is loaded here only, so it stays out of the first load. Its worker runs in the page:
// the exported build has no stable URL for a worker file.
async function loadPdfjs() {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const g = globalThis as { pdfjsWorker?: unknown };
  g.pdfjsWorker ??= await import('pdfjs-dist/legacy/build/pdf.worker.mjs');
  return pdfjs;
}

/** Every page as a canvas fitted to the width, scrolled vertically with page snap. */
export function PdfPages({ path, onRendered, onError }: PdfPagesProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = box.current;
    let cancelled = false;
    let destroy: (() => void) | undefined;
    (async () => {
      if (path === '') throw new Error('no file path');
      const [pdfjs, data] = await Promise.all([loadPdfjs(), readDocument(path)]);
      const task = pdfjs.getDocument({ data, isEvalSupported: false });
      destroy = () => void task.destroy();
      const doc = await task.promise;
      const width = container?.clientWidth || globalThis.innerWidth;
      const ratio = globalThis.devicePixelRatio || 1;
      for (let n = 1; n <= doc.numPages && !cancelled && container; n++) {
        const page = await doc.getPage(n);
        const scale = width / page.getViewport({ scale: 1 }).width;
        const viewport = page.getViewport({ scale: scale * ratio });
        const canvas = document.createElement('canvas');
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        Object.assign(canvas.style, { width: '100%', display: 'block', background: COLORS.white });
        const wrapper = document.createElement('div');
        Object.assign(wrapper.style, { scrollSnapAlign: 'start', marginBottom: `${PAGE_GAP}px` });
        // A drawn page is a picture to assistive technology; its name says which page.
        wrapper.setAttribute('role', 'img');
        wrapper.setAttribute('aria-label', `第${n}页`);
        wrapper.appendChild(canvas);
        await page.render({ canvas, viewport }).promise;
        container.appendChild(wrapper);
      }
      if (!cancelled) onRendered();
    })().catch((error: unknown) => {
      if (!cancelled) onError(error);
    });
    return () => {
      cancelled = true;
      destroy?.();
      container?.replaceChildren();
    };
  }, [path, onRendered, onError]);

  return (
    // Reachable by Tab so the arrow keys scroll the pages.
    <div
      ref={box}
      role="region"
      aria-label="文档内容"
      tabIndex={0}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        scrollSnapType: 'y mandatory',
        WebkitOverflowScrolling: 'touch',
      }}
    />
  );
}
