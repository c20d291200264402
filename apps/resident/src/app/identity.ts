/** The installed app's name: the same in every language, like the gate app's. */
export const HOME_NAME = 'Tovira Home';
export const HOME_SHORT_NAME = 'Tovira Home';
/** Where the app is served; its worker's scope. */
export const HOME_BASE = '/home/';
/**
 * The app's own encrypted store, apart from the gate app's on the same origin: a phone that has
 * both keeps two sign-ins and two device ids. The worker opens it too, for the token.
 */
export const STORAGE_NAME = 'tovira.home';
