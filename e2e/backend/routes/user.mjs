// The signed-in account's profile, configuration and membership, and sign-out.
import { MESSAGES, ok, refuse } from '../answers.mjs';

/**
 * The only fields updateIDownloadStatus accepts and returns; others in its body are ignored.
 */
const CONFIG_FLAGS = ['isDownload', 'isConnect', 'isDetail', 'detailIdx'];

export const USER_ROUTES = {
  'GET /quarn-system/user/appDetail': (_state, _req, account) => ok(account.info),

  // A nickname is a text of 1 to 30 UTF-16 units with something besides blanks; an avatar a whole number.
  'POST /quarn-system/user/appEditUser': (_state, { body }, account) => {
    // Arrays need their own test, since typeof calls them objects too.
    if (!body || typeof body !== 'object' || Array.isArray(body)) return refuse(MESSAGES.badRequest);
    const hasName = Object.hasOwn(body, 'name');
    const hasAvatar = Object.hasOwn(body, 'avatar');
    if (!hasName && !hasAvatar) return refuse(MESSAGES.badRequest);
    // The trim serves only the blank test: the name is stored with its outer blanks, and they
    // count towards the 30. An emoji of two units counts twice, so 15 of them fit and 16 do not.
    if (hasName && (typeof body.name !== 'string' || body.name.trim() === '' || body.name.length > 30)) return refuse(MESSAGES.badRequest);
    if (hasAvatar && !Number.isInteger(body.avatar)) return refuse(MESSAGES.badRequest);
    // Both fields are checked before either is written, so a bad avatar leaves the name unchanged.
    if (hasName) account.info.name = body.name;
    if (hasAvatar) account.info.avatar = body.avatar;
    return ok(null);
  },

  'GET /quarn-system/user/appLogout': (state, _req, account) => {
    // Signing out removes the account itself, with its profile, configuration and equipment, and
    // not just the session.
    state.accounts.delete(account.key);
    // Every token of the account goes, including those of other sign-ins. Deleting the current
    // entry while iterating a Map is allowed in JavaScript.
    for (const [token, key] of state.tokens) if (key === account.key) state.tokens.delete(token);
    return ok(null);
  },

  'GET /quarn-system/localConfig/detail': (_state, _req, account) => ok(account.config),

  // Each known field must have its type: a boolean switch, texts, a model and label that are text or null.
  'POST /quarn-system/localConfig/update': (_state, { body }, account) => {
    if (!body || typeof body !== 'object' || Array.isArray(body)) return refuse(MESSAGES.badRequest);
    // Only fields that are present are checked, so a partial update passes.
    const has = (field) => Object.hasOwn(body, field);
    if (has('speakerLabel') && typeof body.speakerLabel !== 'boolean') return refuse(MESSAGES.badRequest);
    // Null is refused for these texts, unlike for the model and label below.
    for (const field of ['inputLanguage', 'summaryLanguage', 'summaryTemplate', 'translationLanguage', 'appLanguage']) {
      if (has(field) && typeof body[field] !== 'string') return refuse(MESSAGES.badRequest);
    }
    for (const field of ['model', 'label']) {
      if (has(field) && body[field] !== null && typeof body[field] !== 'string') return refuse(MESSAGES.badRequest);
    }
    // The ids are taken out, so a client that posts the whole configuration back cannot change
    // them. The remaining fields are merged one level deep, and those not sent keep their values.
    const { id: _id, userId: _userId, ...fields } = body;
    Object.assign(account.config, fields);
    return ok(null);
  },

  'POST /quarn-system/localConfig/updateIDownloadStatus': (_state, { body }, account) => {
    // Only undefined counts as absent, so false, 0 and null are stored.
    for (const flag of CONFIG_FLAGS) if (body?.[flag] !== undefined) account.config[flag] = body[flag];
    // The answer holds the values after the update, so a body without flags simply reads them.
    return ok(Object.fromEntries(CONFIG_FLAGS.map((flag) => [flag, account.config[flag]])));
  },

  'GET /quarn-commodity/userMember/getUserMember': (_state, _req, account) => ok(account.member),
};
