/** Where the console is served. */
export const OFFICE_BASE = '/office/';
/**
 * The console's own encrypted store, apart from the gate app's and the residents' on the same
 * origin: a computer that has them all keeps each sign-in apart.
 */
export const STORAGE_NAME = 'tovira.office';
