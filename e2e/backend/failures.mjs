// The failures a test switches on: the next requests matching a path, a
// "METHOD /path", a RegExp or "*" answer as the failure says instead.
import { envelope, MESSAGES } from './answers.mjs';

function matches(failure, method, path, query) {
  const { match } = failure;
  // A failure for one query (one dictionary code, say) leaves the path's other requests alone.
  if (failure.query && Object.entries(failure.query).some(([key, value]) => query?.[key] !== value)) return false;
  if (match === '*') return true;
  if (match instanceof RegExp) return match.test(path) || match.test(`${method} ${path}`);
  return match === path || match === `${method} ${path}`;
}

export function takeFailure(state, method, path, query) {
  const index = state.failures.findIndex((f) => matches(f, method, path, query));
  if (index < 0) return null;
  const failure = state.failures[index];
  failure.times -= 1;
  if (failure.times <= 0) state.failures.splice(index, 1);
  return failure;
}

export function failureAnswer(failure) {
  switch (failure.type) {
    case 'business':
      return { status: 200, body: envelope(null, failure.msg ?? MESSAGES.serverBusy, failure.code ?? 500) };
    case 'unauthorized':
      return { status: 401, body: envelope(null, failure.msg ?? MESSAGES.unauthorized, 401) };
    case 'redirect':
      return {
        status: failure.status ?? 302,
        headers: { Location: failure.location },
        body: envelope({ token: 'from-a-redirect' }, MESSAGES.ok, 200),
      };
    case 'status':
      return { status: failure.status ?? 500, body: failure.body ?? envelope(null, MESSAGES.serverBusy, failure.status ?? 500) };
    case 'text':
      return { status: failure.status ?? 200, text: failure.text ?? '<html><body>Bad Gateway</body></html>' };
    case 'empty':
      return { status: failure.status ?? 200, text: '' };
    default:
      return null;
  }
}
