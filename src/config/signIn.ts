import { settings } from './index';

/** The hosted sign-in service's addresses, from the settings as they stand now. */
export function signInAddresses() {
  const base = settings.signInBaseUrl;
  const redirectUri = `${base}/oauth2/idresponse`;
  return {
    redirectUri,
    tokenEndpoint: `${base}/oauth2/token`,
    /** What a redirect to the app carries in front of the code. */
    codeMarker: `${redirectUri}?code=`,
  };
}
