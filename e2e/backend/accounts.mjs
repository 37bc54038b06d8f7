// Accounts, tokens and verification codes. Account fields arrive SM2
// (C1C2C3) encrypted with the development public key; a token names one
// account until sign-out or a test revokes it.
import smCrypto from 'sm-crypto';

import { ok, refuse, MESSAGES } from './answers.mjs';
import { DEV_SM2_PRIVATE_KEY } from './devKeys.mjs';

const { sm2 } = smCrypto;

/** Every verification code the double sends is this one. */
export const DEV_VERIFICATION_CODE = '123456';

/**
 * The purpose is part of the key a code is stored under, so a code sent for registering does not
 * pass for a reset.
 */
export const CODE_PURPOSE = { register: 1, reset: 2 };

export function decrypt(hex) {
  // 192 hex digits hold the curve point (64 bytes) and the hash (32 bytes); 194 is the least that
  // leaves one byte of text.
  if (typeof hex !== 'string' || !/^[0-9a-f]{194,}$/i.test(hex)) return null;
  try {
    const plain = sm2.doDecrypt(hex, DEV_SM2_PRIVATE_KEY, 0);
    // sm-crypto returns empty text when the hash does not match, so that case ends in null like
    // the thrown ones.
    return plain === '' ? null : plain;
  } catch {
    return null;
  }
}

export function areaOf(phoneArea) {
  // Both "86" and "+86" become "86"; `newAccount` puts the plus back.
  return String(phoneArea ?? '').replace(/^\+/, '').trim();
}

/**
 * Account key: "phone:<number>" or "email:<lower-case address>". The token
 * request carries no calling code, so a phone number names one account
 * whatever its calling code.
 */
export function accountKey(type, plainAccount) {
  if (type === 'email') return `email:${plainAccount.trim().toLowerCase()}`;
  if (type === 'phone') return `phone:${plainAccount.trim()}`;
  return null;
}

/**
 * The caller has to check first that the key is free: `set` replaces an account already stored
 * under it. With user id 7 the account gets id "7", codeId "800007" and sdkCode "QUARN7"; a phone
 * number ending in 0411 gives the name 用户0411.
 */
export function newAccount(state, { type, key, plainAccount, phoneArea, password }) {
  const userId = state.nextUserId++;
  const id = String(userId);
  const account = {
    key,
    type,
    plainAccount,
    phoneArea: type === 'phone' ? `+${areaOf(phoneArea)}` : '',
    password,
    info: {
      id,
      name: type === 'email' ? plainAccount.split('@')[0] : `用户${plainAccount.slice(-4)}`,
      avatar: 0,
      codeId: String(800000 + userId),
      loginType: type,
      sdkCode: `QUARN${id}`,
      level: 1,
    },
    config: {
      id: userId,
      userId,
      label: null,
      autoTransfer: false,
      supportCodes: '',
      transferMode: 'SDK',
      inputLanguage: 'autodialect',
      summaryLanguage: '',
      summaryTemplate: 'default',
      isCustomSummary: false,
      translationLanguage: 'en',
      appLanguage: '',
      model: '',
      speakerLabel: true,
      isDownload: false,
      isConnect: false,
      isDetail: false,
      detailIdx: 1,
    },
    member: { memberCloud: 10485760, cloudSpaceUse: 0, level: 1 },
  };
  state.accounts.set(key, account);
  return account;
}

export function issueToken(state, account) {
  const token = `dev-${account.info.id}-${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
  // The token points to the key, not to the account object, and earlier tokens of the account keep
  // working.
  state.tokens.set(token, account.key);
  return token;
}

export function tokenRecord(account, token) {
  return {
    accessToken: token,
    access_token: token,
    token_type: 'bearer',
    refresh_token: `refresh-${token}`,
    expires_in: 7200,
    user_id: account.info.id,
    account: account.info.name,
  };
}

export function signedInAccount(state, headers) {
  // Node lower-cases header names, hence `quarn-auth`. A missing header, an unknown token and a
  // token whose account is gone all give undefined.
  const match = /^Bearer (.+)$/.exec(String(headers['quarn-auth'] ?? ''));
  const key = match ? state.tokens.get(match[1]) : undefined;
  return key ? state.accounts.get(key) : undefined;
}

/** Decrypts the account name of a request; null when it does not decrypt. */
export function accountFrom(body, field, typeField) {
  const plain = decrypt(body?.[field]);
  if (!plain) return null;
  const type = body?.[typeField];
  const key = accountKey(type, plain);
  return key ? { type, plain, key } : null;
}

export function sendCode(state, type, plain, key, purpose) {
  const exists = state.accounts.has(key);
  if (purpose === CODE_PURPOSE.register && exists) return refuse(MESSAGES.accountExists);
  if (purpose === CODE_PURPOSE.reset && !exists) return refuse(MESSAGES.accountMissing);
  // A second code for the same account and purpose overwrites the first, while `sentCodes` keeps
  // an entry for both.
  state.codes.set(`${key}|${purpose}`, DEV_VERIFICATION_CODE);
  state.sentCodes.push({ type, account: plain, purpose, code: DEV_VERIFICATION_CODE, at: Date.now() });
  return ok(null, MESSAGES.codeSent);
}

export function takeCode(state, key, purpose, given) {
  const expected = state.codes.get(`${key}|${purpose}`);
  // A wrong code leaves the stored one in place; a right one is deleted and so works once.
  // Converting to text lets the number 123456 match.
  if (!expected || String(given ?? '') !== expected) return false;
  state.codes.delete(`${key}|${purpose}`);
  return true;
}
