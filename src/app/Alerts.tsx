import type { ComponentType } from 'react';
import { useEffect, useState } from 'react';

import type { AlertRequest } from '../platform/alert';
import { subscribeAlerts } from '../platform/alert';
import { loadLater } from './registry';

type Box = ComponentType<{ request: AlertRequest; onClose: () => void }>;
let loaded: Box | undefined;

/** Hears alerts from the start; the box that draws them comes with the other screens' file. */
export function Alerts() {
  const [request, setRequest] = useState<AlertRequest | null>(null);
  const [AlertBox, setAlertBox] = useState(() => loaded);
  useEffect(() => subscribeAlerts(setRequest), []);
  useEffect(() => {
    if (!request || AlertBox) return undefined;
    let live = true;
    // Without the file (no connection) the next alert tries again.
    loadLater().then(
      (later) => {
        loaded = later.AlertBox;
        if (live) setAlertBox(() => later.AlertBox);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [request, AlertBox]);
  return request && AlertBox ? <AlertBox request={request} onClose={() => setRequest(null)} /> : null;
}
