// A backend stand-in for unit tests: records every request and answers from per-test handlers.
import { http, HttpResponse, delay, type DefaultBodyType, type HttpResponseResolver } from 'msw';
import { setupServer } from 'msw/node';

/**
 * Handlers match on this full base, so the app under test has to send its requests here.
 */
export const API = 'http://localhost:3000/api';
export const server = setupServer();

export interface SeenRequest {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body: unknown;
  form: FormData | null;
}

/**
 * Importers hold this very array, so it is emptied in place between tests and never replaced.
 */
export const seen: SeenRequest[] = [];

// Requests no handler answered since the last reset. MSW only logs them and fails the fetch, which a screen
// may shrug off as being offline; setup.ts fails the test that made one.
const unhandled: string[] = [];

export function startBackend() {
  server.listen({
    onUnhandledRequest(request, print) {
      unhandled.push(`${request.method} ${request.url}`);
      print.error();
    },
  });
}

/** Forgets the test's handlers and requests; returns the requests no handler answered. */
export function resetBackend(): string[] {
  server.resetHandlers();
  seen.length = 0;
  return unhandled.splice(0);
}

type Verb = 'get' | 'post' | 'put' | 'delete';

/** Answers one verb and path (relative to the API base) with a resolver. */
export function answer(verb: Verb, path: string, resolver: HttpResponseResolver) {
  // A newer handler is tried first, so a second answer for the same verb and path replaces the
  // earlier one.
  server.use(
    http[verb](`${API}${path}`, async (info) => {
      // Recorded before the resolver runs, so offline and never-ending requests are seen too.
      seen.push(await describe(info.request));
      return resolver(info);
    }),
  );
}

async function describe(request: Request): Promise<SeenRequest> {
  // A body can be read only once; reading the copy leaves the original for the resolver.
  const copy = request.clone();
  const type = copy.headers.get('content-type') ?? '';
  let body: unknown = undefined;
  let form: FormData | null = null;
  if (type.startsWith('multipart/')) form = await copy.formData();
  else {
    const text = await copy.text();
    body = text === '' ? undefined : JSON.parse(text);
  }
  return {
    method: request.method,
    url: new URL(request.url),
    headers: Object.fromEntries(request.headers),
    body,
    form,
  };
}

/**
 * Each entry builds a resolver that makes a new response per request, as a response body can't be
 * reused.
 */
export const reply = {
  json:
    (body: DefaultBodyType, status = 200) =>
    () =>
      HttpResponse.json(body, { status }),
  html:
    (status = 500) =>
    () =>
      new HttpResponse('<html><body>Internal Server Error</body></html>', {
        status,
        headers: { 'Content-Type': 'text/html' },
      }),
  offline: () => () => HttpResponse.error(),
  // The delay never ends, so the return after it is not reached.
  never: () => async () => {
    await delay('infinite');
    return HttpResponse.json({});
  },
};
