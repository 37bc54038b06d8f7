// How the double answers: the backend's JSON envelope {code, msg, data}
// (200 = success) and its texts, the CORS grant, and reading a request.
import { Buffer } from 'node:buffer';

/** The texts of the double's refusals (the `msg` of the envelope). */
export const MESSAGES = Object.freeze({
  ok: '操作成功',
  codeSent: '验证码发送成功',
  registered: '注册成功',
  passwordReset: '密码重置成功',
  wrongPassword: '账号或密码错误',
  accountExists: '该账号已注册',
  accountMissing: '该账号未注册',
  wrongCode: '验证码错误',
  undecryptable: '参数解密失败',
  badRequest: '请求参数错误',
  unauthorized: '请求未授权，请重新登录',
  serverBusy: '服务器繁忙，请稍后再试',
  notFound: '接口不存在',
  boundElsewhere: '该设备已被其他账号绑定',
  notBound: '该设备未绑定',
});

export function envelope(data = null, msg = MESSAGES.ok, code = 200) {
  return { code, msg, data };
}

export function refuse(msg, code = 400) {
  return { status: 200, body: envelope(null, msg, code) };
}

export function ok(data = null, msg = MESSAGES.ok) {
  return { status: 200, body: envelope(data, msg) };
}

export const UNAUTHORIZED = Object.freeze({ status: 401, body: envelope(null, MESSAGES.unauthorized, 401) });

// `text`: an answer that is not JSON (an empty text: no body at all).
export function send(res, cors, answer) {
  if (answer.text !== undefined) {
    res.writeHead(answer.status, { ...cors, 'Content-Type': 'text/html; charset=utf-8', ...answer.headers });
    res.end(answer.text);
    return;
  }
  res.writeHead(answer.status, { ...cors, 'Content-Type': 'application/json; charset=utf-8', ...answer.headers });
  res.end(JSON.stringify(answer.body));
}

// Only the served app (and pages a test allows) may call the double from a
// browser: any other page gets no CORS grant.
export function corsHeaders(req, allowedOrigins) {
  const origin = req.headers.origin;
  if (!origin || !allowedOrigins.has(origin)) return { Vary: 'Origin' };
  return {
    'Access-Control-Allow-Origin': origin,
    Vary: 'Origin',
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
    'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? 'content-type, quarn-auth, sn, accept-language',
    'Access-Control-Max-Age': '600',
  };
}

export function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export function parseBody(text, contentType) {
  if (!text) return undefined;
  if (/json/i.test(contentType ?? '')) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

/**
 * Starts the double on 127.0.0.1. Port 0 picks a free port.

/** Logs a request whose body a handler reads itself (multipart, a download). */
export function noteRequest(state, req, url, method) {
  state.requests.push({ method, path: url.pathname, query: Object.fromEntries(url.searchParams), headers: { ...req.headers }, body: undefined, serial: null, at: Date.now() });
}

export const pause = (ms) => new Promise((done) => setTimeout(done, ms));
