// The operator routes the console reads and calls. The token lives in this tab's session storage and
// travels only in the Authorization header.
import type { DocumentProblem } from '@pemtora/protocol';

const TOKEN_KEY = 'pemtora.console.token';

/**
 * Nothing stored and storage that throws both give an empty string, so callers need just one test
 * for "no token".
 */
export function storedToken(): string {
  try {
    return sessionStorage.getItem(TOKEN_KEY) ?? '';
  } catch {
    return '';
  }
}

/**
 * An empty token removes the entry instead of storing a blank one. Signing out relies on this.
 */
export function keepToken(token: string): void {
  try {
    if (token) sessionStorage.setItem(TOKEN_KEY, token);
    else sessionStorage.removeItem(TOKEN_KEY);
  } catch {
    /* storage unavailable: the token lasts as long as the page */
  }
}

/** The token was refused: the console signs out. */
export class SignedOut extends Error {}

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly problems: DocumentProblem[] = [],
  ) {
    super(message);
  }
}

/**
 * Leaving out the body makes a GET; any other value, null included, makes a POST with JSON. T is
 * the caller's claim about the reply and is not checked at run time.
 */
export async function call<T>(token: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
    cache: 'no-store',
  });
  // A body that is not JSON becomes an empty object, so a plain-text error page still reaches the
  // status checks below instead of failing here with a parse error.
  const reply = (await response.json().catch(() => ({}))) as T & {
    error?: string;
    problems?: DocumentProblem[];
  };
  // This comes before the general check because 401 is not "ok" either: as an ApiError it would
  // show a message but leave the console signed in.
  if (response.status === 401) throw new SignedOut('The token was not accepted.');
  // Without an error text in the reply, a status of 500 reads "HTTP 500"; absent problems fall
  // back to the constructor's empty list.
  if (!response.ok)
    throw new ApiError(response.status, reply.error ?? `HTTP ${response.status}`, reply.problems);
  return reply;
}

export interface LiveFigures {
  waiting: number;
  connected: number;
  chat_rooms: number;
  relay_connections: number;
  /**
   * Times in milliseconds. The chart pairs pairings and reports with them by index, so the three
   * arrays must have equal length and order.
   */
  minutes: number[];
  pairings: number[];
  reports: number[];
}

export interface Person {
  unique_id: string;
  first_name: string;
  age: string;
  profile_pic: string;
  banned: boolean;
}

export interface ReportEntry {
  id: number;
  reason: string;
  kind: 'report' | 'block';
  created_at: number;
  reporter: Person;
  reported: Person;
}

export interface ReportPage {
  page: number;
  has_more: boolean;
  reports: ReportEntry[];
}

export interface VersionSummary {
  id: number;
  published_at: number;
}

export interface AdsVersions {
  publishable: boolean;
  current: { id: number; published_at: number; document: unknown } | null;
  versions: VersionSummary[];
}

/** A stored photo's address: "uploads/<name>" lies below the backend. */
export function photoUrl(profilePic: string): string | null {
  // "uploads/a-1.jpg" becomes "/backend/uploads/a-1.jpg". A further slash or a full web address
  // does not match and gives null.
  return /^uploads\/[\w.-]+$/.test(profilePic) ? `/backend/${profilePic}` : null;
}

export function timeText(ms: number): string {
  return new Date(ms).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'medium' });
}
