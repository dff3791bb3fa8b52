import { useEffect, useState } from 'react';

import type { AlertRequest } from '../platform/alert';
import { subscribeAlerts } from '../platform/alert';
import { lazyPart } from './lazyScreen';
import type { Later } from './registry';
import { loadLater } from './registry';

const AlertBox = lazyPart<{ request: AlertRequest; onClose: () => void }, Later, 'AlertBox'>(loadLater, 'AlertBox');

/** Hears alerts from the start; the box that draws them comes with the other screens' file. */
export function Alerts() {
  const [request, setRequest] = useState<AlertRequest | null>(null);
  useEffect(() => subscribeAlerts(setRequest), []);
  return request ? <AlertBox request={request} onClose={() => setRequest(null)} /> : null;
}
