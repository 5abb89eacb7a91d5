export interface PdfPagesProps {
  /** Local path of the document; the empty text while it has not been downloaded. */
  path: string;
  onRendered: () => void;
  onError: (error: unknown) => void;
}
