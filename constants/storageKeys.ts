/** Secure-store key of the sign-in token. */
export const ACCESS_TOKEN_KEY = 'access_token';

/** Secure-store key of the search history (JSON array of texts); the phone's, not an account's. */
export const SEARCH_HISTORY_KEY = 'SEARCH_HISTORY';
