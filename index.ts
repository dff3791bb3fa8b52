// First, before the libraries: the catalog's request starts while they are evaluated.
// eslint-disable-next-line import-x/order
import { earlyIn } from './src/screens/public/catalogLoad';

import { registerRootComponent } from 'expo';

import App from './src/app/App';
import { opensAsVisitor } from './src/app/useOpens';

// A visitor's first frame in the browser is the catalog: it waits a moment for that answer, so that it
// can show the list. Anyone else, and the phone (whose native side expects it), registers at once.
const answer = opensAsVisitor() ? earlyIn(300) : undefined;
if (answer) void answer.then(() => registerRootComponent(App));
else registerRootComponent(App);
