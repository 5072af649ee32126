// Phones start the push set-up with the splash screen (see startEarly.web.ts for the browser).
export {};
