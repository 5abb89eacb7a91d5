// The worker module has no types of its own; only its handler is used, to run pdf.js in-page.
declare module 'pdfjs-dist/legacy/build/pdf.worker.mjs' {
  export const WorkerMessageHandler: unknown;
}
