import { useEffect, useRef, type ComponentRef, type ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * The inside of a dialog as assistive technology and a keyboard meet it: a modal dialog named
 * by its text; on the web focus moves in when it opens, Tab stays inside, Escape closes it, and
 * focus goes back where it was when it closes.
 */
export function DialogFrame({
  label,
  onEscape,
  style,
  children,
}: {
  label?: string;
  onEscape: () => void;
  /** Set by the dialog on its first child. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const frame = useRef<ComponentRef<typeof View>>(null);
  const escape = useRef(onEscape);
  escape.current = onEscape;

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const box = frame.current as unknown as HTMLElement | null;
    if (!box) return;
    const before = document.activeElement as HTMLElement | null;
    const inside = () => Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE));
    (inside()[0] ?? box).focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        escape.current();
        return;
      }
      if (e.key !== 'Tab') return;
      const stops = inside();
      if (stops.length === 0) {
        e.preventDefault();
        box.focus();
        return;
      }
      const first = stops[0];
      const last = stops[stops.length - 1];
      const at = document.activeElement;
      if (e.shiftKey && (at === first || !box.contains(at))) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (at === last || !box.contains(at))) {
        e.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      if (before && before !== document.body && document.contains(before)) before.focus();
    };
  }, []);

  return (
    <View
      ref={frame}
      style={style}
      role="dialog"
      aria-modal
      aria-label={label}
      tabIndex={-1}
      accessibilityViewIsModal
    >
      {children}
    </View>
  );
}
