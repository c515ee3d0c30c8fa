import { useEffect, useRef } from 'react';

import { addBackListener } from '../../platform/app';

/** While the caller is shown, the back key does `action` (the latest one given) and goes no further. */
export function useBackKey(action: () => void): void {
  const latest = useRef(action);
  latest.current = action;
  useEffect(
    () =>
      addBackListener(() => {
        latest.current();
        return true;
      }),
    [],
  );
}
