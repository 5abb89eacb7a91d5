// The page that runs pdf.js inside the phone's WebView. The library, its worker and the
// document are handed over as text; the page answers {type: "rendered"} or {type: "error"}.
// Its colours are COLORS.documentPage and white, written out: the browser journeys load this
// module outside the app, where the theme's UI kit cannot be imported.

/** A JS string literal that cannot end the surrounding <script> element. */
const literal = (text: string) => JSON.stringify(text).replace(/</g, '\\u003c');

export function viewerHtml(pdfjs: string, worker: string, documentBase64: string): string {
  return `<!doctype html>
<html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<style>
html, body { margin: 0; height: 100%; background: #EEEEEE; }
#pages { height: 100%; overflow-y: auto; scroll-snap-type: y mandatory; -webkit-overflow-scrolling: touch; }
.page { scroll-snap-align: start; margin-bottom: 8px; }
canvas { display: block; width: 100%; background: white; }
</style></head>
<body><div id="pages"></div>
<script>
const post = (m) => window.ReactNativeWebView.postMessage(JSON.stringify(m));
const scriptUrl = (text) => URL.createObjectURL(new Blob([text], { type: 'text/javascript' }));
(async () => {
  const lib = await import(scriptUrl(${literal(pdfjs)}));
  lib.GlobalWorkerOptions.workerSrc = scriptUrl(${literal(worker)});
  const data = Uint8Array.from(atob(${literal(documentBase64)}), (c) => c.charCodeAt(0));
  const doc = await lib.getDocument({ data, isEvalSupported: false }).promise;
  const box = document.getElementById('pages');
  const ratio = window.devicePixelRatio || 1;
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const scale = box.clientWidth / page.getViewport({ scale: 1 }).width;
    const viewport = page.getViewport({ scale: scale * ratio });
    const canvas = document.createElement('canvas');
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    const wrapper = document.createElement('div');
    wrapper.className = 'page';
    wrapper.appendChild(canvas);
    await page.render({ canvas, viewport }).promise;
    box.appendChild(wrapper);
  }
  post({ type: 'rendered' });
})().catch((e) => post({ type: 'error', message: String((e && e.message) || e) }));
</script></body></html>`;
}
