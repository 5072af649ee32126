// Each part is one file of the web build (phones bundle everything and never ask for these); a
// part asked for again comes from the first download.
export const loadSignedInScreens = () => import('./signedIn');
export const loadWizard = () => import('./wizard');
export const loadFeed = () => import('./feed');
