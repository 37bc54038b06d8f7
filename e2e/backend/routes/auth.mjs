// Sign-in, registration, password reset and the verification codes they need.
import { MESSAGES, ok, refuse } from '../answers.mjs';
import { accountFrom, accountKey, CODE_PURPOSE, decrypt, issueToken, newAccount, sendCode, takeCode, tokenRecord } from '../accounts.mjs';

/**
 * Handlers keyed by method and path. Each takes the backend's state and the request's parts and
 * returns an answer; encrypted fields are decrypted first, and a failure there is refused before
 * any account is looked up.
 */
export const AUTH_ROUTES = {
  'POST /quarn-auth/auth/accountVerify': (state, { body }) => {
    const account = accountFrom(body, 'value', 'type');
    if (!account) return refuse(MESSAGES.undecryptable);
    return ok(state.accounts.has(account.key));
  },

  'POST /quarn-auth/oauth/token': (state, { body }) => {
    // The kind of account arrives as "accountType" here, but as "type" in the other account
    // routes.
    const account = accountFrom(body, 'account', 'accountType');
    const password = decrypt(body?.password);
    if (!account || !password) return refuse(MESSAGES.undecryptable);
    const found = state.accounts.get(account.key);
    // An unknown account and a wrong password get the same answer.
    if (!found || found.password !== password) return refuse(MESSAGES.wrongPassword);
    // The token record is the whole body here, not wrapped by ok() as in the other routes.
    return { status: 200, body: tokenRecord(found, issueToken(state, found)) };
  },

  'POST /quarn-auth/auth/register': (state, { body }) => {
    const account = accountFrom(body, 'account', 'type');
    const password = decrypt(body?.password);
    if (!account || !password) return refuse(MESSAGES.undecryptable);
    if (state.accounts.has(account.key)) return refuse(MESSAGES.accountExists);
    // Checked after the account's existence, so a registration refused for a taken account never
    // reaches takeCode.
    if (!takeCode(state, account.key, CODE_PURPOSE.register, body?.verificationCode)) {
      return refuse(MESSAGES.wrongCode);
    }
    newAccount(state, { ...account, plainAccount: account.plain, phoneArea: body?.phoneArea, password });
    return ok(null, MESSAGES.registered);
  },

  'POST /quarn-auth/auth/forgetPassword': (state, { body }) => {
    const account = accountFrom(body, 'account', 'type');
    const password = decrypt(body?.password);
    if (!account || !password) return refuse(MESSAGES.undecryptable);
    const found = state.accounts.get(account.key);
    if (!found) return refuse(MESSAGES.accountMissing);
    if (!takeCode(state, account.key, CODE_PURPOSE.reset, body?.verificationCode)) {
      return refuse(MESSAGES.wrongCode);
    }
    // Changes the stored account object in place, so the next sign-in compares against the new
    // password.
    found.password = password;
    return ok(null, MESSAGES.passwordReset);
  },

  'POST /quarn-auth/sms/smsSend': (state, { body }) => {
    const plain = decrypt(body?.phone);
    // Number lets 1 and "1" both pass; a missing type becomes NaN and is refused below.
    const purpose = Number(body?.type);
    if (!plain) return refuse(MESSAGES.undecryptable);
    if (purpose !== 1 && purpose !== 2) return refuse(MESSAGES.badRequest);
    return sendCode(state, 'phone', plain, accountKey('phone', plain), purpose);
  },

  'POST /quarn-auth/sms/emailSend': (state, { query }) => {
    // Unlike smsSend, this POST reads its fields from the query, not the body.
    const plain = decrypt(query.email);
    const purpose = Number(query.type);
    if (!plain) return refuse(MESSAGES.undecryptable);
    if (purpose !== 1 && purpose !== 2) return refuse(MESSAGES.badRequest);
    return sendCode(state, 'email', plain, accountKey('email', plain), purpose);
  },
};
