// The signed-in screens as one file of the web build (phones bundle everything and never ask
// for it); asked for again, it comes from the first download.
export const loadSignedInScreens = () => import('./signedIn');
