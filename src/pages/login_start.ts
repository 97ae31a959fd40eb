// Whether the web's first screen is the login page, read from the address without the navigation
// library (the first visit's code does not carry it), and with what parameters and address.
// `login_start.test.ts` holds this reading to the navigator's own (`signedOutStateFromPath`).
import { publicRoutes, type RootStackParamList, type RouteName, routePaths } from '../bean/routes';

export type LoginParams = NonNullable<RootStackParamList['LoginPage']>;

/** The login page as the first screen: its parameters and the address the bar shows for it. */
export interface LoginStart {
  params: LoginParams | undefined;
  address: string;
}

const decode = (text: string): string => {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
};

// As the address writes a parameter's value: plain characters as they are, the rest escaped.
const encode = (text: string): string =>
  /^[A-Za-z0-9_.~-]*$/.test(text)
    ? text
    : encodeURIComponent(text).replace(
        /[!'()*]/g,
        (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
      );

/** The screen whose path the address matches; undefined for an unknown one. */
function routeOf(path: string): RouteName | undefined {
  const parts = path
    .replace(/[?#].*$/, '')
    .split('/')
    .filter(Boolean)
    .map(decode);
  return (Object.keys(routePaths) as RouteName[]).find((name) => {
    const pattern = routePaths[name].split('/').filter(Boolean);
    return (
      pattern.length === parts.length &&
      pattern.every((part, i) => part.startsWith(':') || part === parts[i])
    );
  });
}

type QueryValue = string | null | (string | null)[];

/** The query's parameters as the navigator hands them to the page: a key given twice has a list. */
function queryParams(path: string): Record<string, QueryValue> {
  const params: Record<string, QueryValue> = Object.create(null);
  const query = path.includes('?') ? path.slice(path.indexOf('?') + 1).replace(/#.*$/, '') : '';
  for (const part of query.split('&')) {
    if (part === '') continue;
    const text = part.replace(/\+/g, ' ');
    const at = text.indexOf('=');
    const key = decode(at === -1 ? text : text.slice(0, at));
    const value = at === -1 ? null : decode(text.slice(at + 1));
    const before = params[key];
    if (before === undefined) params[key] = value;
    else params[key] = Array.isArray(before) ? [...before, value] : [before, value];
  }
  return params;
}

/** What the address keeps of the parameters: single values; `tab` as the number it is. */
function addressQuery(params: Record<string, QueryValue>): string {
  return Object.entries(params)
    .flatMap(([key, value]) => {
      if (typeof value !== 'string') return [];
      const kept = key === 'tab' && /^\d+$/.test(value) ? String(Number(value)) : value;
      return [`${encode(key)}=${encode(kept)}`];
    })
    .join('&');
}

/**
 * The login page's parameters and address when `path` (path and query) opens it without a
 * session; null when it opens a public screen of its own (registration, reset) instead.
 */
export function loginStart(path: string): LoginStart | null {
  const name = routeOf(path);
  if (name !== undefined && name !== 'LoginPage' && publicRoutes.has(name)) return null;
  let params: Record<string, QueryValue> | undefined;
  if (name === 'LoginPage') {
    params = queryParams(path);
  } else if (name !== undefined && (name !== 'HomePage' || path.includes('?'))) {
    params = { next: path };
  }
  const query = params ? addressQuery(params) : '';
  if (params && Object.keys(params).length === 0) params = undefined;
  return {
    params: params as LoginParams | undefined,
    address: `/${routePaths.LoginPage}${query ? `?${query}` : ''}`,
  };
}
