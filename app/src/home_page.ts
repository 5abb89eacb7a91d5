// Home's lazily loaded page, apart from the route table so the logon screen can ask for it: a
// page whose code is in before it is first drawn shows at once, where one that suspends is
// revealed only after React's hold.
import { takeEarlySignedIn } from './early_start';
import { lazyPage } from './lazy_page';

/** The signed-in chunk: the one asked for at start, or asked now. */
export const signedIn = () => takeEarlySignedIn() ?? import('./signed_in');

export const home = lazyPage(() => signedIn().then((m) => m.Home));

/** Asks for Home's code; once it is in, Home draws at once instead of suspending. */
export const preloadHome = home.preload;
