import { useEffect, useState } from 'react';
import type { FileChange } from './file_change';
import type * as FileDiffModule from './file_diff';
import type { ChangeDiff } from './file_diff';

type Differ = typeof FileDiffModule;

let loading: Promise<Differ> | undefined;
// A change is diffed once, however often its row scrolls back into view.
const diffs = new WeakMap<FileChange, ChangeDiff | null>();

function diffNow(differ: Differ, change: FileChange): ChangeDiff | null {
  let diff = diffs.get(change);
  if (diff === undefined) {
    diff = differ.diffOfChange(change) ?? null;
    diffs.set(change, diff);
  }
  return diff;
}

/**
 * The change's diff: undefined while the diff code loads, null when the change cannot be read as
 * one (the raw text is shown instead).
 */
export function useChangeDiff(change: FileChange): ChangeDiff | null | undefined {
  const [diff, setDiff] = useState<{ change: FileChange; diff: ChangeDiff | null }>();
  const known = diffs.get(change);
  useEffect(() => {
    if (known !== undefined) return;
    let shown = true;
    loading ??= import('./file_diff');
    void loading.then((differ) => {
      if (shown) setDiff({ change, diff: diffNow(differ, change) });
    });
    return () => {
      shown = false;
    };
  }, [change, known]);
  if (known !== undefined) return known;
  return diff?.change === change ? diff.diff : undefined;
}
