// First, before the libraries: the catalog's request starts while they are evaluated.
// eslint-disable-next-line import-x/order
import { earlyIn } from './src/screens/public/catalogLoad';

import { registerRootComponent } from 'expo';

import App from './src/app/App';

// In the browser the first frame waits a moment for that answer, so that it can show the list; the
// phone registers at once, as its native side expects.
const answer = earlyIn(300);
if (answer) void answer.then(() => registerRootComponent(App));
else registerRootComponent(App);
