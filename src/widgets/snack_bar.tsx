import { Suspense, useCallback, useState, type ReactNode } from 'react';
import type { FailureMessage } from './failure_text';
import { lazyPart } from './lazy_part';
import { useWideLayout } from './use_wide_layout';

// Loaded with the other lazy parts once the page is idle, or at the first text shown.
const SnackBarView = lazyPart(() => import('./snack_bar_view').then((module) => module.SnackBarView));

// Clears the 56 px bottom navigation bar of the narrow layout; beside the side panel, MUI's own 24 px.
// Both above the home indicator of a notched phone.
const narrowBottomOffset = 64;
const wideBottomOffset = 24;

/** A button at the end of the snack bar; tapping it also closes the bar. */
export interface SnackBarAction {
  readonly label: string;
  readonly onTap: () => void;
}

interface ShownText extends FailureMessage {
  readonly action: SnackBarAction | undefined;
  readonly serial: number;
}

/** A failure passes its technical detail too, shown smaller under the text. */
export type ShowSnackBar = (text: string, detail?: string, action?: SnackBarAction) => void;

/** A plain-text snack bar owned by the view that shows it; a new text replaces the old one. */
export function useSnackBar(): { readonly show: ShowSnackBar; readonly snackBar: ReactNode } {
  const [shown, setShown] = useState<ShownText | undefined>(undefined);
  const wide = useWideLayout();
  const show = useCallback<ShowSnackBar>((text, detail, action) => {
    setShown((previous) => ({ text, detail, action, serial: (previous?.serial ?? 0) + 1 }));
  }, []);
  const close = useCallback(() => setShown(undefined), []);
  // Nothing is mounted until there is a text: a new serial mounts a new bar, as a closed one unmounts.
  const snackBar = shown !== undefined && (
    <Suspense fallback={null}>
      <SnackBarView
        key={shown.serial}
        text={shown.text}
        detail={shown.detail}
        action={shown.action}
        bottomOffset={wide ? wideBottomOffset : narrowBottomOffset}
        onClose={close}
      />
    </Suspense>
  );
  return { show, snackBar };
}
