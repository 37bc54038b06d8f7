// The recorders: the supplier of a serial (before sign-in), the account's
// bound recorders, and the app and firmware update lookups.
import { MESSAGES, ok, refuse } from '../answers.mjs';
import { decrypt } from '../accounts.mjs';

/**
 * Every run of digits is joined into one integer, so "V1.0.12" becomes 1012. Text without a digit,
 * or no value, gives null, which the update lookup treats as unknown rather than as version 0.
 */
function versionNumber(value) {
  const digits = String(value ?? '').match(/\d+/g);
  return digits ? Number(digits.join('')) : null;
}

export const PUBLIC_DEVICE_ROUTES = {
  'GET /quarn-product/supplier/by-device-sn': (state, { query }) => {
    // An unknown or missing serial is not an error: it is answered as a success with null data.
    const code = state.suppliers.get(String(query.sn ?? ''));
    return code ? ok({ name: code, sn: query.sn }) : ok(null);
  },
};

export const DEVICE_ROUTES = {
  // What the home tab reads right after sign-in; a new account has none of it.
  'GET /quarn-product/equipment/getUserEquipmentList': (_state, _req, account) => ok(account.equipment ?? []),
  'GET /quarn-product/equipment/bandingEquipment': (state, { query }, account) => {
    const sn = decrypt(query.sn);
    // The pattern admits ASCII letters and digits only, so a decrypted text with blanks or control
    // characters is refused like one that did not decrypt.
    if (!sn || !/^[A-Za-z0-9]+$/.test(sn)) return refuse(MESSAGES.undecryptable);
    // The search compares account objects by identity and skips the caller's own, so binding the
    // same serial twice succeeds without adding a second record.
    for (const other of state.accounts.values()) {
      if (other !== account && (other.equipment ?? []).some((record) => record.sn === sn)) return refuse(MESSAGES.boundElsewhere);
    }
    account.equipment = account.equipment ?? [];
    if (!account.equipment.some((record) => record.sn === sn)) {
      // A supplier already known for the serial wins over the type the app sends.
      const deviceType = state.suppliers.get(sn) ?? (typeof query.localType === 'string' ? query.localType : undefined);
      account.equipment.push({
        sn,
        ...(deviceType ? { deviceType } : {}),
        ...(typeof query.localId === 'string' ? { peripheralUUID: query.localId } : {}),
      });
      // Writing the type back lets the lookup before sign-in answer for this serial too. Unbinding
      // leaves that entry in place.
      if (deviceType) state.suppliers.set(sn, deviceType);
    }
    return ok(null);
  },
  'GET /quarn-product/equipment/unbindTheEquipment': (_state, { query }, account) => {
    const sn = decrypt(query.sn);
    if (!sn) return refuse(MESSAGES.undecryptable);
    const before = account.equipment ?? [];
    if (!before.some((record) => record.sn === sn)) return refuse(MESSAGES.notBound);
    account.equipment = before.filter((record) => record.sn !== sn);
    return ok(null);
  },
  'GET /quarn-product/otaSoftware/appOtaSoftwareDetail': (state) => ok(state.appVersion),
  // The record is offered only to a firmware older than it.
  'GET /quarn-product/ota/appOtaDetail': (state, { query }) => {
    const record = state.otaRecord;
    if (!record) return ok(null);
    const asked = versionNumber(query.version);
    const offered = versionNumber(record.version);
    // An equal version gets null: 1.0.4 against 1.0.4 compares 104 with 104, while 1.0.3 (103)
    // gets the record. When either version has no digits, the record is offered.
    return ok(asked === null || offered === null || asked < offered ? record : null);
  },
};
