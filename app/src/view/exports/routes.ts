// The export page's route, apart from the page so the profile can open it without loading it.
export const EXPORT_ROUTE = 'DataExport' as const;

export type ExportParamList = { [EXPORT_ROUTE]: undefined };
