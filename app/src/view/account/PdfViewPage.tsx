/*
 * Takes the document path from the route and lays a loading indicator over the page viewer. The
 * viewer's render callback removes the indicator; its error callback only logs, so after a failure
 * the indicator remains.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Spinner } from '../../components/Spinner';
import { useRouteParams } from '../../navigation';
import { PdfPages } from './PdfPages';
import type { ACCOUNT_ROUTES } from './routes';
import { COLORS } from '../../theme';

/** One agreement document, its pages one below the other; the indicator stays until rendered. */
export function PdfViewPage() {
  const params = useRouteParams<typeof ACCOUNT_ROUTES.pdfView>();
  const [rendered, setRendered] = useState(false);
  // Both callbacks keep one identity across renders because `PdfPages` lists them as effect
  // dependencies; a fresh function would start loading the document again.
  const onRendered = useCallback(() => setRendered(true), []);
  const onError = useCallback((error: unknown) => {
    console.log(`PDF viewer error: ${error instanceof Error ? error.message : String(error)}`);
  }, []);
  return (
    <View style={styles.page}>
      <PdfPages path={params?.path ?? ''} onRendered={onRendered} onError={onError} />
      {rendered ? null : (
        <View style={styles.cover} pointerEvents="none">
          <Spinner size={48} accessibilityLabel="加载中" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.documentPage },
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
