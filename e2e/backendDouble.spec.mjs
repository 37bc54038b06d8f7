// The backend double answers as the backend does, so the browser tests of the
// sign-in screens and the sync can lean on it. Requests are made from Node
// with SM2 fields encrypted under the app's development key, and from the
// browser page for what only a browser checks (CORS, the legal pages).
import { Buffer } from 'node:buffer';

import smCrypto from 'sm-crypto';

import { DEV_SM2_PUBLIC_KEY } from './backend/devKeys.mjs';
import { DEV_VERIFICATION_CODE, MESSAGES } from './backend/server.mjs';
import { assert, test } from './lib.mjs';

/**
 * Mode 0 orders the ciphertext as C1C2C3, and the decrypting side must use the same order. SM2
 * encryption is randomised, so the same text gives a different ciphertext on each call and two
 * ciphertexts cannot be compared.
 */
const encrypt = (text) => smCrypto.sm2.doEncrypt(text, DEV_SM2_PUBLIC_KEY, 0);

/**
 * A small HTTP client bound to one double. It hands back the HTTP status together with the parsed
 * body and does not throw on a 4xx or 5xx, because the tests check refusals as ordinary answers.
 * The body must be JSON: tests that expect text, bytes or an empty body call fetch directly.
 */
function client(backendUrl) {
  async function call(method, path, { body, token, query } = {}) {
    const url = new URL(path, backendUrl);
    for (const [k, v] of Object.entries(query ?? {})) url.searchParams.set(k, String(v));
    const headers = { 'Content-Type': 'application/json' };
    if (token) headers['quarn-auth'] = `Bearer ${token}`;
    // The signal ends a request after 3000 ms with an error named TimeoutError; the time-out test
    // below relies on both the limit and the name.
    const response = await fetch(url, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(3000),
    });
    return { status: response.status, body: await response.json() };
  }
  return {
    get: (path, options) => call('GET', path, options),
    post: (path, options) => call('POST', path, options),
  };
}

/**
 * Compares JSON texts, so the order of keys counts. A key whose value is undefined disappears, and
 * undefined inside an array becomes null: [undefined] equals [null]. An expected object therefore
 * has to list its keys in the order of the answer.
 */
function equal(actual, expected, what) {
  assert(
    JSON.stringify(actual) === JSON.stringify(expected),
    `${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`,
  );
}

/**
 * The code has to be requested before the registration: the same development code is refused for a
 * number that never asked for one, as the refusal test below shows. Type 1 asks for a registration
 * code.
 */
async function registerPhone(api, phone, password) {
  const sent = await api.post('/quarn-auth/sms/smsSend', { body: { type: 1, phone: encrypt(phone), phoneArea: '+86' } });
  equal(sent.body.code, 200, 'code request');
  const registered = await api.post('/quarn-auth/auth/register', {
    body: { type: 'phone', account: encrypt(phone), password: encrypt(password), verificationCode: DEV_VERIFICATION_CODE, phoneArea: '+86' },
  });
  equal(registered.body.code, 200, 'registration');
}

/**
 * Returns the whole answer without checking it, so that callers can test refused sign-ins as well
 * as good ones.
 */
async function login(api, accountType, account, password) {
  return api.post('/quarn-auth/oauth/token', {
    body: { accountType, account: encrypt(account), password: encrypt(password), clientType: 'USER_APP' },
  });
}

test('double: register with the dev code, sign in, and read profile, configuration and membership', async ({ backendUrl }) => {
  const api = client(backendUrl);
  // The phone number must not be registered yet, so this check has to run before `registerPhone`.
  const before = await api.post('/quarn-auth/auth/accountVerify', { body: { type: 'phone', phoneArea: '+86', value: encrypt('13800138000') } });
  equal(before, { status: 200, body: { code: 200, msg: MESSAGES.ok, data: false } }, 'unregistered verify');

  await registerPhone(api, '13800138000', 'secret123');
  const after = await api.post('/quarn-auth/auth/accountVerify', { body: { type: 'phone', phoneArea: '+86', value: encrypt('13800138000') } });
  equal(after.body.data, true, 'registered verify');

  const token = await login(api, 'phone', '13800138000', 'secret123');
  equal(token.status, 200, 'token status');
  // The other routes here wrap their data in {code, msg, data}. This one puts the fields at the
  // top level, so a client that looks for `code` finds none, and the token is present under two
  // spellings.
  assert(!('code' in token.body), 'the token answer is a token record, not an envelope');
  assert(token.body.accessToken && token.body.access_token === token.body.accessToken, 'token fields');

  const info = await api.get('/quarn-system/user/appDetail', { token: token.body.accessToken });
  equal(info.body.code, 200, 'profile code');
  assert(/^\d+$/.test(info.body.data.id) && info.body.data.sdkCode, 'profile fields');
  const config = await api.get('/quarn-system/localConfig/detail', { token: token.body.accessToken });
  // The user id is turned into text before the comparison, because the profile gives its id as a
  // string of digits. A new account starts with isDownload false and a null label.
  equal([config.body.data.isDownload, config.body.data.label, String(config.body.data.userId)], [false, null, info.body.data.id], 'new configuration');
  const member = await api.get('/quarn-commodity/userMember/getUserMember', { token: token.body.accessToken });
  equal(member.body.data.memberCloud > 0, true, 'membership');

  // All four values are sent in one call, and the answer has to echo them in this order, since
  // `equal` compares the JSON texts.
  const flags = await api.post('/quarn-system/localConfig/updateIDownloadStatus', {
    token: token.body.accessToken,
    body: { isDownload: true, isConnect: true, isDetail: true, detailIdx: 1 },
  });
  equal(flags.body.data, { isDownload: true, isConnect: true, isDetail: true, detailIdx: 1 }, 'stored flags');
});

test('double: refusals come as HTTP 200 envelopes with the server\'s message', async ({ backendUrl, backend }) => {
  const api = client(backendUrl);
  backend.control.createAccount({ type: 'email', account: 'ann@example.com', password: 'secret123' });

  // A wrong password arrives as HTTP 200 with code 400 in the body, so a client that looks at the
  // HTTP status alone would take it for a success.
  const wrong = await login(api, 'email', 'ann@example.com', 'nope-nope');
  equal(wrong, { status: 200, body: { code: 400, msg: MESSAGES.wrongPassword, data: null } }, 'wrong password');
  const upper = await login(api, 'email', 'ANN@example.com', 'secret123');
  assert(upper.body.accessToken, 'e-mail addresses compare without case');

  // No code was requested for this number. The development code is correct in itself but is
  // refused, which shows that the double ties a code to an earlier request.
  const noCode = await api.post('/quarn-auth/auth/register', {
    body: { type: 'phone', account: encrypt('13900000000'), password: encrypt('secret123'), verificationCode: DEV_VERIFICATION_CODE, phoneArea: '+86' },
  });
  equal(noCode.body.msg, MESSAGES.wrongCode, 'registration without a sent code');

  // The e-mail route takes its fields in the query, while the SMS route takes them in the body.
  // Type 1 on an address that already has an account is refused before any registration.
  const taken = await api.post('/quarn-auth/sms/emailSend', { query: { email: encrypt('ann@example.com'), type: 1 } });
  equal(taken.body.msg, MESSAGES.accountExists, 'code for a registered address');

  // 240 hexadecimal digits have the alphabet of a ciphertext but were not encrypted under the
  // development key, so decryption itself has to fail and be reported.
  const garbled = await api.post('/quarn-auth/auth/accountVerify', { body: { type: 'phone', value: 'ab'.repeat(120) } });
  equal(garbled.body.msg, MESSAGES.undecryptable, 'ciphertext under another key');

  // Unlike the business refusals above, a missing token shows in the HTTP status as well as in the
  // body's code.
  const noToken = await api.get('/quarn-system/user/appDetail');
  equal(noToken, { status: 401, body: { code: 401, msg: MESSAGES.unauthorized, data: null } }, 'no token');
});

test('double: a password reset with an e-mail code replaces the password', async ({ backendUrl, backend }) => {
  const api = client(backendUrl);
  backend.control.createAccount({ type: 'email', account: 'bob@example.com', password: 'old-pass-1' });

  // Type 2 asks for a reset code and, unlike type 1, needs an address that already has an account.
  const sent = await api.post('/quarn-auth/sms/emailSend', { query: { email: encrypt('bob@example.com'), type: 2 } });
  equal(sent.body.code, 200, 'reset code');
  // Expects exactly one entry, so the double must not have sent any other code before this point.
  // The account is logged in clear, although the request carried it encrypted.
  equal(backend.control.sentCodes().map((c) => [c.account, c.purpose]), [['bob@example.com', 2]], 'codes sent');

  const reset = await api.post('/quarn-auth/auth/forgetPassword', {
    body: { type: 'email', account: encrypt('bob@example.com'), password: encrypt('new-pass-1'), verificationCode: DEV_VERIFICATION_CODE, phoneArea: '' },
  });
  equal(reset.body.code, 200, 'reset');
  // Both sign-ins are needed: the old password must stop working and the new one must start.
  // Checking the new one alone would miss a reset that merely added a second password.
  equal((await login(api, 'email', 'bob@example.com', 'old-pass-1')).body.msg, MESSAGES.wrongPassword, 'old password');
  assert((await login(api, 'email', 'bob@example.com', 'new-pass-1')).body.accessToken, 'new password');
});

test('double: a test can switch on a business error, an HTTP 401 and a time-out', async ({ backendUrl, backend }) => {
  const api = client(backendUrl);
  const { token } = backend.control.createAccount({ account: '13700000000', password: 'secret123' });

  // A failure can be set by path, by method and path, or by a regular expression; this test uses
  // each form once. It is spent on the first matching request, so the second call gets the normal
  // answer.
  backend.control.failNext('/quarn-system/user/appDetail', { type: 'business', code: 500, msg: '维护中' });
  equal(await api.get('/quarn-system/user/appDetail', { token }), { status: 200, body: { code: 500, msg: '维护中', data: null } }, 'business error');
  equal((await api.get('/quarn-system/user/appDetail', { token })).body.code, 200, 'once only');

  backend.control.failNext('GET /quarn-system/localConfig/detail', { type: 'unauthorized' });
  equal((await api.get('/quarn-system/localConfig/detail', { token })).status, 401, 'HTTP 401');

  backend.control.failNext(/getUserMember/, { type: 'timeout' });
  // The double holds the request open, so it is the client's 3000 ms limit that ends it. Mapping
  // the outcome to true only for a TimeoutError keeps a refused connection or a JSON error from
  // passing as a time-out.
  const timedOut = await api.get('/quarn-commodity/userMember/getUserMember', { token }).then(
    () => false,
    (error) => error.name === 'TimeoutError',
  );
  assert(timedOut, 'the held request is never answered');

  // The token worked a moment ago, so the 401 that follows can come only from the revocation.
  backend.control.revokeTokens();
  equal((await api.get('/quarn-system/user/appDetail', { token })).status, 401, 'revoked token');
  const paths = backend.control.requests().map((r) => r.path);
  // The three are the call that was made to fail, the normal one after it and the one with the
  // revoked token. The log therefore has to include requests that were refused.
  assert(paths.filter((p) => p === '/quarn-system/user/appDetail').length === 3, 'requests are logged');
}, { timeout: 20000 });

test('double: the browser reaches it across origins with the app headers, and the legal pages open', async ({ page, appUrl, backendUrl, backend }) => {
  const { token } = backend.control.createAccount({ account: '13600000000', password: 'secret123' });
  // The page must be on the app's address first, because the browser sends the origin of the
  // loaded page and the double's CORS answer depends on it.
  await page.goto(appUrl);
  // The function runs inside the page and cannot see variables of this test, so the address, the
  // token and the encrypted serial are passed in as its argument. Its custom headers make the
  // browser send a preflight request first, which the double has to grant.
  const answer = await page.evaluate(
    async ({ url, bearer, serial }) => {
      const response = await fetch(`${url}/quarn-system/dict-biz/dictionary?code=transfer_type&_timestamp=1`, {
        headers: { 'quarn-auth': `Bearer ${bearer}`, sn: serial, 'Accept-Language': 'zh' },
      });
      // Sent without a token or custom headers: the area codes have to be readable before sign-in.
      const areas = await fetch(`${url}/quarn-system/dictOpen/dictionary?code=phone_area_zh`);
      return { status: response.status, body: await response.json(), areas: await areas.json() };
    },
    { url: backendUrl, bearer: token, serial: encrypt('QA1234567890') },
  );
  equal(answer.status, 200, 'cross-origin status');
  equal(answer.body.data.map((d) => d.dictKey), ['autodialect', 'autominor'], 'transcription languages');
  assert(answer.areas.data.some((d) => d.dictKey === '+86' && d.dictValue === '中国大陆'), 'area codes without sign-in');
  // The log holds the serial in clear, so this also proves that the encrypted header reached the
  // double undamaged and could be decrypted.
  const logged = backend.control.requests().find((r) => r.path === '/quarn-system/dict-biz/dictionary');
  equal(logged.serial, 'QA1234567890', 'the sn header decrypts');

  for (const agreement of ['userAgreement', 'privacyAgreement']) {
    await page.goto(`${backendUrl}/h5/document?agreement=${agreement}`);
    const heading = await page.locator('h1').innerText();
    assert(heading.length > 0, `${agreement} page has a heading`);
  }
  // An unknown agreement name must give a real 404 and not an empty page with status 200. `goto`
  // does not throw on an HTTP error status, so the status can be read from its result.
  const missing = await page.goto(`${backendUrl}/h5/document?agreement=nothing`);
  equal(missing.status(), 404, 'unknown page');
});

test('double: a page of any other origin gets no CORS grant', async ({ page, backendUrl }) => {
  const http = await import('node:http');
  // A port of its own is enough to make this a different origin, even on the same loopback
  // address.
  const other = http.createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>other</p>'));
  await new Promise((resolve) => other.listen(0, '127.0.0.1', resolve));
  try {
    await page.goto(`http://127.0.0.1:${other.address().port}/`);
    // The error is caught inside the page and returned as text, so both outcomes come back as a
    // string. If the browser allowed the read, the string would start with "read" and the
    // assertion would show the status.
    const outcome = await page.evaluate(async (url) => {
      try {
        const response = await fetch(`${url}/quarn-system/dictOpen/dictionary?code=phone_area_zh`);
        return `read ${response.status}`;
      } catch (error) {
        return `refused: ${error.message}`;
      }
    }, backendUrl);
    assert(outcome.startsWith('refused'), `another origin could read the double: ${outcome}`);
  } finally {
    // Runs even when the assertion above fails; otherwise the extra server would stay open after
    // the test and could keep the process alive.
    await new Promise((resolve) => other.close(resolve));
  }
});

test('double: the equipment list carries the VEZ pairing key, and the supplier lookup answers each serial', async ({ backendUrl, backend }) => {
  const { token } = backend.control.createAccount({ account: '13600000009', password: 'secret123' });
  // Only the VEZ entry carries a licence key. The JL entry leaves it out, which lets the check
  // below tell a missing key from a wrong one.
  backend.control.setEquipment({ account: '13600000009' }, [
    { sn: 'SZ0000000001', deviceType: 'VEZ', licenseKey: '0f1e2d3c', name: 'Desk' },
    { sn: 'SJL000000002', deviceType: 'JL', name: 'Pocket' },
  ]);
  const api = client(backendUrl);
  const list = await api.get('/quarn-product/equipment/getUserEquipmentList', { token });
  // A missing key is turned into null explicitly, and the pairs follow the order in which the
  // equipment was set.
  equal(list.body.data.map((d) => [d.sn, d.licenseKey ?? null]), [['SZ0000000001', '0f1e2d3c'], ['SJL000000002', null]], 'equipment');
  // Sent without a token and with the serial in clear, unlike the bind and unbind routes, which
  // take it encrypted. A serial that matches no supplier gives null data and not an error.
  const supplier = await api.get('/quarn-product/supplier/by-device-sn', { query: { sn: 'SJL000000002' } });
  equal(supplier.body.data?.name, 'JL', 'supplier');
  const unknown = await api.get('/quarn-product/supplier/by-device-sn', { query: { sn: 'SX' } });
  equal(unknown.body.data, null, 'unknown serial');
});

test('double: bind decrypts the serial, lists the recorder once, and refuses a serial bound to another account', async ({ backendUrl, backend }) => {
  const mine = backend.control.createAccount({ account: '13600000010', password: 'secret123' });
  const theirs = backend.control.createAccount({ account: '13600000011', password: 'secret123' });
  // The supplier is set before the bind; the listing below expects the same value as the
  // recorder's deviceType.
  backend.control.setSupplier('SJL000000031', 'JL');
  const api = client(backendUrl);
  const bind = (token, sn, extra = {}) =>
    api.get('/quarn-product/equipment/bandingEquipment', { token, query: { sn: encrypt(sn), ...extra } });
  equal((await bind(mine.token, 'SJL000000031', { localId: 'AA:00:00:00:00:31' })).body.code, 200, 'bind');
  // The second bind sends no localId. It must succeed, add no second row and leave the stored
  // peripheralUUID alone, all of which the exact comparison of the list checks.
  equal((await bind(mine.token, 'SJL000000031')).body.code, 200, 'bind again');
  const list = await api.get('/quarn-product/equipment/getUserEquipmentList', { token: mine.token });
  equal(list.body.data, [{ sn: 'SJL000000031', deviceType: 'JL', peripheralUUID: 'AA:00:00:00:00:31' }], 'listed once');
  // Same serial, different account: the double has to compare owners and not just look whether the
  // serial is known, since the first account could bind it twice.
  const refused = await bind(theirs.token, 'SJL000000031');
  equal([refused.body.code, refused.body.msg], [400, MESSAGES.boundElsewhere], 'other account');
  // This serial is sent unencrypted on purpose. The double must refuse it as undecryptable and not
  // fall back to reading it as plain text.
  const clear = await api.get('/quarn-product/equipment/bandingEquipment', { token: mine.token, query: { sn: 'SJL000000032' } });
  equal(clear.body.msg, MESSAGES.undecryptable, 'a serial in clear');
});

test('double: firmware files are served where a test puts them, every other address answers 404, and the update lookup answers its record', async ({ backendUrl, backend }) => {
  // The query is part of the address a file is stored under, so id=3 is served while id=4 on the
  // same path answers 404.
  backend.control.putFirmware('/quarn-product/ota/download?id=3', 'by-id');
  backend.control.putFirmware('/quarn-product/ota/file/fw.ufw', Buffer.from([1, 2, 3]));
  // Plain fetch is used here because the answers are file contents, which the JSON client could
  // not parse.
  const byId = await fetch(new URL('/quarn-product/ota/download?id=3', backendUrl), { headers: { 'Accept-Language': 'ja' } });
  equal([byId.status, await byId.text()], [200, 'by-id'], 'the file by id');
  const byName = await fetch(new URL('/quarn-product/ota/file/fw.ufw', backendUrl));
  equal([...new Uint8Array(await byName.arrayBuffer())], [1, 2, 3], 'the file by name');
  const missing = await fetch(new URL('/quarn-product/ota/download?id=4', backendUrl));
  equal(missing.status, 404, 'another id');
  // The request that got a 404 is logged too, and the order is that of arrival. Node's fetch sends
  // "*" as Accept-Language when none is set, which explains the two entries with that value.
  equal(backend.control.firmwareRequests().map((r) => [r.path, r.query, r.acceptLanguage]), [
    ['/quarn-product/ota/download', { id: '3' }, 'ja'],
    ['/quarn-product/ota/file/fw.ufw', {}, '*'],
    ['/quarn-product/ota/download', { id: '4' }, '*'],
  ], 'firmware requests');

  const { token } = backend.control.createAccount({ account: '13600000010', password: 'secret123' });
  const api = client(backendUrl);
  equal((await api.get('/quarn-product/ota/appOtaDetail', { token, query: { version: '105' } })).body.data, null, 'no update');
  // The stored version is compared with the caller's: 106 is offered to 105, while a caller
  // already at 106 gets null, the same answer as when no record exists.
  backend.control.setOtaRecord({ id: 3, version: 106, firmwareName: 'fw.ufw' });
  equal((await api.get('/quarn-product/ota/appOtaDetail', { token, query: { version: '105' } })).body.data?.version, 106, 'the record');
  equal((await api.get('/quarn-product/ota/appOtaDetail', { token, query: { version: '106' } })).body.data, null, 'up to date');
});

test('double: unbind removes the serial from its account only; a serial not bound there is refused', async ({ backendUrl, backend }) => {
  const { token } = backend.control.createAccount({ account: '13600000011', password: 'secret123' });
  // Two recorders are set so that the test can see that unbinding one leaves the other in the
  // list.
  backend.control.setEquipment({ account: '13600000011' }, [{ sn: 'SJL000000011', deviceType: 'JL' }, { sn: 'SRY000000012', deviceType: 'RY' }]);
  const api = client(backendUrl);
  const unbound = await api.get('/quarn-product/equipment/unbindTheEquipment', { token, query: { sn: encrypt('SJL000000011') } });
  equal(unbound.body.code, 200, 'unbind');
  const list = await api.get('/quarn-product/equipment/getUserEquipmentList', { token });
  equal(list.body.data.map((d) => d.sn), ['SRY000000012'], 'equipment after unbind');
  // Repeats the same request. The serial has gone from the account, so the answer is a business
  // refusal with HTTP 200 and not a second success.
  const again = await api.get('/quarn-product/equipment/unbindTheEquipment', { token, query: { sn: encrypt('SJL000000011') } });
  equal([again.status, again.body.code, again.body.msg], [200, 400, MESSAGES.notBound], 'second unbind');
});

test('double: the cloud library takes step 1 and a streamed step 2, lists the record, serves its audio to its owner only, and answers the switches', async ({ backendUrl, backend }) => {
  const api = client(backendUrl);
  const { token } = backend.control.createAccount({ account: '13500000000', password: 'secret123' });
  const { token: other } = backend.control.createAccount({ account: '13500000001', password: 'secret123' });
  // Step 1 creates the record and returns its numeric id; step 2 has to send that id back as
  // fileId, so the order of the two calls is fixed.
  const step1 = await api.post('/quarn-operation/file/syncFileV3-step1', { token, body: { sessionId: '77', recordingType: 0, name: 'a', importTime: 1700000000000, duration: 5 } });
  const id = step1.body.data.id;
  assert(typeof id === 'number', `step 1 gives an id: ${JSON.stringify(step1.body)}`);

  // Three chunks of the boundary's own characters test the reader across chunk edges.
  const audio = Buffer.alloc(3 * 1024 * 1024 + 7, '\r\n--');
  const form = new FormData();
  // The file goes first, so the double meets the audio before it has read which record the audio
  // belongs to.
  form.append('file', new Blob([audio], { type: 'audio/wav' }), 'a.wav');
  form.append('sessionId', '77');
  // The name is repeated on purpose: both values have to be kept in order, not merged or
  // overwritten.
  form.append('sessionId', 'again');
  form.append('fileId', String(id));
  form.append('status', '2');
  form.append('name', 'a.wav');
  // No Content-Type is set, because fetch writes it together with the multipart boundary it
  // generates. The JSON client would override it and make the body unreadable.
  const step2 = await fetch(`${backendUrl}/quarn-operation/file/syncFileV3-step2`, { method: 'POST', body: form, headers: { 'quarn-auth': `Bearer ${token}` } });
  const answer = await step2.json();
  equal(answer.data.id, id, 'step 2 gives the id');
  const { files, uploads } = backend.control.cloud({ account: '13500000000' });
  // A text field carries its value, while the file part carries only its size; the fallback puts
  // either one in the last column. The size must equal the full audio length, so a byte lost at a
  // chunk edge shows here.
  equal(uploads[0].parts.map((p) => [p.name, p.filename, p.type, p.value ?? p.size]), [
    ['file', 'a.wav', 'audio/wav', audio.length],
    ['sessionId', null, null, '77'],
    ['sessionId', null, null, 'again'],
    ['fileId', null, null, String(id)],
    ['status', null, null, '2'],
    ['name', null, null, 'a.wav'],
  ], 'parts in body order');
  assert(backend.control.cloudAudio(id).equals(audio), 'the bytes as sent');

  const listed = await api.get('/quarn-operation/file/getListV2', { token });
  // The session id and the status come from different steps: "77" was sent in both, while status 2
  // came with step 2. The session id stays text.
  equal(listed.body.data.map((f) => [f.id, f.sessionId, f.status]), [[id, '77', 2]], 'getListV2');
  const page = await api.post('/quarn-operation/file/getPage', { token, body: { current: 1, size: 10 } });
  equal([page.body.data.total, page.body.data.records.length], [1, 1], 'getPage');
  const url = files[0].speedUpFilePath;
  assert(url.startsWith(`${backendUrl}/cloud-audio/`), `audio under the double: ${url}`);
  const owner = await fetch(url, { headers: { 'quarn-auth': `Bearer ${token}` } });
  assert(owner.status === 200 && Buffer.from(await owner.arrayBuffer()).equals(audio), 'the owner downloads it');
  equal((await fetch(url)).status, 401, 'no token');
  // Another signed-in account gets 404 and not 401, so the answer does not reveal that the file
  // exists.
  equal((await fetch(url, { headers: { 'quarn-auth': `Bearer ${other}` } })).status, 404, 'another account');

  // Sends the same form again for the failure cases below. A FormData can be sent repeatedly,
  // because fetch builds a new body from it each time.
  const post = (body) => fetch(`${backendUrl}/quarn-operation/file/syncFileV3-step2`, { method: 'POST', body, headers: { 'quarn-auth': `Bearer ${token}` } });
  backend.control.failNext('/quarn-operation/file/syncFileV3-step2', { type: 'text', status: 502 });
  const page502 = await post(form);
  equal([page502.status, (await page502.text()).includes('Bad Gateway')], [502, true], 'a 502 page');
  backend.control.failNext('/quarn-operation/file/syncFileV3-step2', { type: 'empty' });
  const empty = await post(form);
  equal([empty.status, await empty.text()], [200, ''], 'an empty 200');
  // The failure is set by path, so the double's own origin is cut off the front of the download
  // address.
  backend.control.failNext(url.slice(backendUrl.length), { type: 'status', status: 404 });
  equal((await fetch(url, { headers: { 'quarn-auth': `Bearer ${token}` } })).status, 404, 'a 404 download');
  backend.control.failNext('/quarn-operation/file/getListV2', { type: 'slow', ms: 300 });
  const started = Date.now();
  // The two failed uploads must not have changed the list, so it still holds one record.
  equal((await api.get('/quarn-operation/file/getListV2', { token })).body.data.length, 1, 'a slow answer is the normal one');
  // The delay is 300 ms; 10 ms of slack allow for timers and clocks that round differently.
  assert(Date.now() - started >= 290, 'after the delay');
}, { timeout: 20000 });

test('double: recording records answer their detail by id or sessionId, keep transcripts, translations and summaries', async ({ backendUrl, backend }) => {
  const api = client(backendUrl);
  const account = '13500000020';
  const { token } = backend.control.createAccount({ account, password: 'secret123' });
  const step1 = await api.post('/quarn-operation/file/syncFileV3-step1', { token, body: { sessionId: 1736000500, recordingType: -1, name: 'Demo', importTime: 1736000500000, duration: 195 } });
  const id = step1.body.data.id;

  const byId = await api.get('/quarn-operation/recording/detail', { token, query: { fileId: id } });
  // "x" is no usable id, so the record can be found only through its sessionId. The expected id is
  // the same as for the lookup by id.
  const bySession = await api.get('/quarn-operation/recording/detail', { token, query: { fileId: 'x', sessionId: 1736000500 } });
  equal([byId.body.data.id, byId.body.data.fileId, byId.body.data.status, bySession.body.data.id], [id, id, 0, id], 'detail by id and by sessionId');
  // A guide recording's record comes transcribed and summarised.
  const guide = await api.post('/quarn-operation/file/syncFileV3-step1', { token, body: { sessionId: 1735660801, recordingType: -1, name: 'Guide', importTime: 1735660801000, duration: 120 } });
  // Both records were created with recordingType -1, so that value alone does not make a guide.
  // The guide has status 2 and zjStatus 2 at once, and only its fyStatus is still 0.
  const guideDetail = await api.get('/quarn-operation/recording/detail', { token, query: { fileId: guide.body.data.id } });
  equal([guideDetail.body.data.status, guideDetail.body.data.zjStatus, guideDetail.body.data.fyStatus], [2, 2, 0], 'a guide recording');
  const unknown = await api.get('/quarn-operation/recording/detail', { token, query: { fileId: 999999 } });
  equal([unknown.status, unknown.body.code], [200, 500], 'an unknown record is a business error');

  // The times are strings and the keys start with capitals. The list is sent as JSON text inside
  // the JSON body, so it is encoded twice.
  const transcript = [{ Bg: '0', Ed: '900', Text: 'Budget review first. Then hiring.', Speaker: '1' }];
  await api.post('/quarn-operation/sdk/save', { token, body: { fileId: id, sessionId: 1736000500, result: JSON.stringify(transcript), status: 2, oldId: id } });
  equal(backend.control.record({ account }, { id }).status, 2, 'sdkAdd stores the transcription stage');
  // The record's status is now 2 while the cloud file's remains 0. They are separate stages, and
  // saving a transcript must not make the recording look uploaded.
  equal(backend.control.cloud({ account }).files[0].status, 0, 'the cloud state stays its own');

  await api.post('/quarn-operation/ai/getSummary', { token, body: { fileId: id, template: 'default' } });
  // Read straight after the request returns, before the summary is ready. The 600 ms wait that
  // follows must be longer than the double's own delay.
  equal(backend.control.record({ account }, { id }).zjStatus, 0, 'summaries come later');
  await new Promise((resolve) => setTimeout(resolve, 600));
  const summarised = backend.control.record({ account }, { id });
  // The summary has to be built from the saved transcript, so it must contain the first sentence,
  // and the labels must include its first word in lower case. This works only because the
  // transcript was saved earlier.
  assert(summarised.zjStatus === 2 && summarised.summarize.includes('Budget review first.') && summarised.labels.includes('budget'), `summaries: ${JSON.stringify(summarised)}`);

  await api.post('/quarn-operation/sdk/saveTranslate', { token, body: { fileId: id, sessionId: 1736000500, languageType: 'en', translation: '[1]', recordingId: id } });
  // The first translation is kept aside before the second save, since its id is what the final
  // check compares with. The second language replaces the first in the record, but the id stays.
  const first = backend.control.record({ account }, { id }).language;
  await api.post('/quarn-operation/sdk/saveTranslate', { token, body: { fileId: id, sessionId: 1736000500, languageType: 'de', translation: '[2]', recordingId: id } });
  const second = backend.control.record({ account }, { id });
  equal([second.language.id, second.language.languageType, second.translationLanguage, second.fyStatus], [first.id, 'de', 'de', 2], 'a second translation keeps its id');
});

test('double: a profile edit takes a nickname of 1 to 30 units or a whole avatar index, and refuses anything else', async ({ backendUrl, backend }) => {
  const api = client(backendUrl);
  const { token } = backend.control.createAccount({ account: '13700000431', password: 'secret123' });
  // The emoji takes two UTF-16 units, so 29 letters and one emoji make 31 units and are refused,
  // although a reader sees 30 characters. The last entry joins a good name to a bad avatar, and
  // the whole edit must be turned down.
  const refused = [{}, { other: 1 }, { name: 7 }, { name: '   ' }, { name: 'x'.repeat(31) }, { name: `${'x'.repeat(29)}😀` }, { avatar: 2.5 }, { avatar: '3' }, { name: 'Ok', avatar: null }];
  for (const body of refused) {
    const answer = await api.post('/quarn-system/user/appEditUser', { body, token });
    equal([answer.body.code, answer.body.msg], [400, '请求参数错误'], `the edit ${JSON.stringify(body)}`);
  }
  // The name is still the default, "用户" with the last four digits of the phone number, so not even
  // the valid name "Ok" from the mixed edit was saved.
  equal(backend.control.getAccount({ account: '13700000431' }).info.name, '用户0431', 'the nickname after refusals');
  // 30 units is the longest name accepted. Avatar 0 is a real index, so a check for a truthy value
  // would wrongly refuse it. The last edit decides what the final comparison sees.
  for (const body of [{ name: 'x'.repeat(30) }, { avatar: 5 }, { name: 'Neo', avatar: 0 }]) {
    equal((await api.post('/quarn-system/user/appEditUser', { body, token })).body.code, 200, `the edit ${JSON.stringify(body)}`);
  }
  equal([backend.control.getAccount({ account: '13700000431' }).info.name, backend.control.getAccount({ account: '13700000431' }).info.avatar], ['Neo', 0], 'the saved profile');
});

test('double: a configuration update checks each field\'s type; the summary languages answer in all six codes', async ({ backendUrl, backend }) => {
  const api = client(backendUrl);
  const { token } = backend.control.createAccount({ account: '13700000432', password: 'secret123' });
  // One wrong type per field. Null is refused for summaryLanguage and appLanguage but accepted for
  // model below, so whether a field may be empty is decided field by field.
  const refused = [{ speakerLabel: 'yes' }, { inputLanguage: 3 }, { summaryLanguage: null }, { summaryTemplate: {} }, { translationLanguage: false }, { appLanguage: null }, { model: 5 }, { label: [] }];
  for (const body of refused) {
    const answer = await api.post('/quarn-system/localConfig/update', { body, token });
    equal([answer.body.code, answer.body.msg], [400, '请求参数错误'], `the update ${JSON.stringify(body)}`);
  }
  // These values are all falsy except "de", and each has to be stored as sent; the comparison
  // afterwards tells false, null and an empty string apart.
  for (const body of [{ speakerLabel: false }, { model: null }, { label: '' }, { appLanguage: 'de' }]) {
    equal((await api.post('/quarn-system/localConfig/update', { body, token })).body.code, 200, `the update ${JSON.stringify(body)}`);
  }
  const config = backend.control.getAccount({ account: '13700000432' }).config;
  equal([config.speakerLabel, config.model, config.label, config.appLanguage], [false, null, '', 'de'], 'the saved configuration');
  const names = {};
  for (const code of ['zh', 'en', 'ja', 'ko', 'de', 'es']) {
    const answer = await api.get('/quarn-system/dict-biz/dictionary', { query: { code: `summary_template_${code}` }, token });
    // Looks up the same key, "de", in each language's dictionary, so the results are six names for
    // German. If an entry is missing, its undefined value drops out of the JSON text and the
    // comparison fails.
    names[code] = answer.body.data.find((entry) => entry.dictKey === 'de')?.dictValue;
  }
  equal(names, { zh: '德语', en: 'German', ja: 'ドイツ語', ko: '독일어', de: 'Deutsch', es: 'Alemán' }, 'the summary languages');
});

test('double: the processing record pages answer newest first in pages and refuse a bad page', async ({ backendUrl, backend }) => {
  const api = client(backendUrl);
  const { token } = backend.control.createAccount({ account: '13700000451', password: 'secret123' });
  // Twelve rows with a page size of 10 force a second page that is not full. Session ids rise with
  // the row number, so "Take 12" is the newest.
  const rows = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, name: `Take ${i + 1}`, sessionId: 1735700000 + i, duration: 30 }));
  backend.control.putProcessingRecords({ account: '13700000451' }, 'transcription', rows);
  const first = await api.post('/quarn-operation/recording/getPage', { body: { current: 1, size: 10 }, token });
  equal([first.body.data.total, first.body.data.records.length, first.body.data.records[0].name], [12, 10, 'Take 12'], 'page 1');
  const second = await api.post('/quarn-operation/recording/getPage', { body: { current: 2, size: 10 }, token });
  // Page 2 starts after the ten newest rows, Take 12 down to Take 3, which leaves Take 2 and Take
  // 1 in that order.
  equal(second.body.data.records.map((row) => row.name), ['Take 2', 'Take 1'], 'page 2');
  // Only transcription rows were stored, so the translation list must be empty: the two kinds are
  // kept apart.
  equal((await api.post('/quarn-operation/recordingLanguage/getPage', { body: { current: 1, size: 10 }, token })).body.data.total, 0, 'translations');
  // Pages count from 1, a size of 0 or 101 is out of range, and an empty body does not fall back
  // to defaults. Each is refused with the message for bad parameters.
  for (const body of [{ current: 0, size: 10 }, { current: 1, size: 0 }, { current: 1, size: 101 }, {}]) {
    equal((await api.post('/quarn-operation/recording/getPage', { body, token })).body.msg, '请求参数错误', `the page ${JSON.stringify(body)}`);
  }
});
