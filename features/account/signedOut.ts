// The one event of leaving an account on this phone. The features that keep
// something of the account answer it in their own slices (the user section,
// the transfer lists, the upload queue's waiting uploads), so sign-out needs
// to know none of them.
import { createAction } from '@reduxjs/toolkit';

/** The signed-in user `userId` signed out. */
export const signedOut = createAction<{ userId: string | null }>('account/signedOut');
