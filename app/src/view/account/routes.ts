// The account pages pushed on the root stack besides the named ones (ROUTES), and their params.
export const ACCOUNT_ROUTES = { register: 'Register', pdfView: 'PdfViewPage' } as const;

export type AccountParamList = {
  [ACCOUNT_ROUTES.register]: undefined;
  /** `path`: the document's file, as the shipped configuration names it. */
  [ACCOUNT_ROUTES.pdfView]: { path?: string };
};
