import { Suspense } from 'react';
import type { ChangeNotifier } from '../../providers/change_notifier';
import type { LoadState, ReportsLoad } from '../../providers/load_state';
import { useStore } from '../../providers/store_hooks';
import type { StoreType } from '../../providers/store_registry';
import { lazyPart } from '../../widgets/lazy_part';

// Only a failed load shows the banner: its code stays off the first screen.
const ConnectionBannerView = lazyPart(() =>
  import('./connection_banner_view').then((module) => module.ConnectionBannerView),
);

const selectLoadState = (store: ReportsLoad): LoadState => store.loadState;

/**
 * A slim banner at the top of a destination while its store's last load failed, with a retry. It
 * sits in the flow above the screen, so it pushes content down rather than covering the input bar,
 * and it never takes focus: it is announced as a status, not an alert.
 */
export function ConnectionBanner({ store }: { store: StoreType<ChangeNotifier & ReportsLoad> }) {
  const { error } = useStore(store, selectLoadState);
  if (error === undefined) return null;
  return (
    <Suspense fallback={null}>
      <ConnectionBannerView store={store} error={error} />
    </Suspense>
  );
}
