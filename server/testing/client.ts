// A bare HTTP client for contract tests: sends exactly the path given and returns status and body.

export interface Answer {
  status: number;
  body: Record<string, unknown>;
  text: string;
  headers: Headers;
}

export interface CallOptions {
  token?: string;
  json?: unknown;
  raw?: string;
  headers?: Record<string, string>;
}

export function client(api: string) {
  return async function call(method: string, path: string, o: CallOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { ...o.headers };
    if (o.token !== undefined) headers.accessToken = o.token;
    let body: string | undefined;
    if (o.json !== undefined) {
      body = JSON.stringify(o.json);
      headers['Content-Type'] ??= 'application/json; charset=utf-8';
    } else if (o.raw !== undefined) {
      body = o.raw;
    }
    const res = await fetch(api + path, { method, headers, body });
    const text = await res.text();
    let parsed: Record<string, unknown> = {};
    try {
      parsed = JSON.parse(text) as Record<string, unknown>;
    } catch {
      // left empty: the caller asserts on `text` or `status`
    }
    return { status: res.status, body: parsed, text, headers: res.headers };
  };
}

export type Call = ReturnType<typeof client>;

/** Signs in over HTTP and returns the token. */
export async function signIn(call: Call, mobile: string, password = 'senlivo123'): Promise<string> {
  const r = await call('POST', 'user/auth/login', { json: { mobile, password } });
  if (typeof r.body.token !== 'string') throw new Error(`sign-in failed: ${r.text}`);
  return r.body.token;
}

/** The SMS code the service "sent" (development route). */
export async function smsCode(base: string, mobile: string): Promise<string> {
  const res = await fetch(`${base}/dev/sms?mobile=${encodeURIComponent(mobile)}`);
  const body = (await res.json()) as { data?: { code?: string } };
  if (!body.data?.code) throw new Error(`no code for ${mobile}`);
  return body.data.code;
}
