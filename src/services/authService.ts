import { settings } from '@/config';

import { requestSuccess } from './http';

/** Asks the user directory to sign the user out on every device (global sign-out). */
export async function userSignOut(accessToken: string): Promise<void> {
  await requestSuccess({
    method: 'POST',
    url: settings.authConfig.endpoint,
    headers: {
      'Content-Type': 'application/x-amz-json-1.1',
      'X-Amz-Target': 'AWSCognitoIdentityProviderService.GlobalSignOut',
    },
    body: JSON.stringify({ AccessToken: accessToken }),
  });
}
