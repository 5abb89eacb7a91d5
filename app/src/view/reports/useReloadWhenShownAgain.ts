import { useEffect, useRef } from 'react';
import { useNavigationState, useRoute } from '@react-navigation/native';

/** A tab stays mounted while another is shown: fetch again when it comes back into view. */
export function useReloadWhenShownAgain(reload: () => void): void {
  const route = useRoute();
  const shown = useNavigationState((s) => s.routes[s.index]?.key === route.key);
  const wasShown = useRef(shown);
  useEffect(() => {
    if (shown && !wasShown.current) reload();
    wasShown.current = shown;
  }, [shown, reload]);
}
