// Phones load the whole bundle from the device at start: there is nothing to fetch ahead.
export function preloadSignedInScreens(): void {}
