/*
 * Loads a stored document as base64, builds an HTML page holding it together with pdf.js, and
 * shows that page in a WebView. The page reports back through posted messages, which are turned
 * into `onRendered` or `onError`; load failures end in `onError` too.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { WebViewMessageEvent } from 'react-native-webview';
import { readDocumentBase64 } from './document_store';
import type { PdfPagesProps } from './pdf_pages.types';
import { viewerHtml } from './viewer_html';

type Viewer = { WebView: typeof import('react-native-webview').WebView; html: string };

// Phones get one bundle anyway: these modules are only evaluated when a document is shown.
// The pdf.js builds arrive as text (metro.transformer.js) for the WebView page.
async function loadViewer(path: string): Promise<Viewer> {
  // Reading comes first, so an unreadable file rejects before the viewer modules are evaluated.
  const data = await readDocumentBase64(path);
  const { WebView } = require('react-native-webview') as typeof import('react-native-webview');
  const lib = require('pdfjs-dist/legacy/build/pdf.min.mjs') as string;
  const worker = require('pdfjs-dist/legacy/build/pdf.worker.min.mjs') as string;
  return { WebView, html: viewerHtml(lib, worker, data) };
}

/** Phones: the same pdf.js rendering, inside a WebView. */
export function PdfPages({ path, onRendered, onError }: PdfPagesProps) {
  const [viewer, setViewer] = useState<Viewer | null>(null);
  useEffect(() => {
    let live = true;
    // An empty path becomes a rejection, so it takes the same route to `onError` as a failed read.
    (path === '' ? Promise.reject(new Error('no file path')) : loadViewer(path)).then(
      (v) => live && setViewer(v),
      (error: unknown) => live && onError(error),
    );
    // After an unmount or a path change, a late result of the old load is dropped; the load itself
    // is not cancelled.
    return () => {
      live = false;
    };
  }, [path, onError]);

  const onMessage = (event: WebViewMessageEvent) => {
    // The data is text from the page: malformed JSON goes to `onError`, and other message types
    // are ignored.
    try {
      const m = JSON.parse(event.nativeEvent.data) as { type?: string; message?: string };
      if (m.type === 'rendered') onRendered();
      else if (m.type === 'error') onError(new Error(m.message));
    } catch (error) {
      onError(error);
    }
  };

  if (viewer === null) return <View style={styles.fill} />;
  const { WebView, html } = viewer;
  return (
    <WebView
      style={styles.fill}
      originWhitelist={['*']}
      source={{ html }}
      onMessage={onMessage}
      onError={(e) => onError(new Error(e.nativeEvent.description))}
      javaScriptEnabled
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
