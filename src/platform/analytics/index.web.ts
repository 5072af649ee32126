import type { Analytics } from './types';

// The vendor's web SDK posts to an outside host, so the web build only notes what it would send.
export const analytics = {
  logScreen: async (name) => {
    console.debug(`Analytics: screen ${name}`);
  },
  setUserId: async (id) => {
    console.debug(id === null ? 'Analytics: user id cleared' : 'Analytics: user id set');
  },
} satisfies Analytics;
