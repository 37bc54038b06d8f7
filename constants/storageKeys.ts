/** Secure-store key of the sign-in token. */
export const ACCESS_TOKEN_KEY = 'access_token';
