// A request the page started before the app's code had loaded (early-start.ts), and how the app's
// HTTP port takes its reply instead of sending the same request again.

/** Where the page's early request waits to be taken. */
export const EARLY_REPLY_KEY = '__merchantEarlyReply';
/** An early reply older than this is not taken: the app asks again. */
export const EARLY_REPLY_FRESH_MS = 10_000;

/** A reply that came (any status), or null for a request that got none. */
export type EarlyReply = { status: number; body: string } | null;

export interface EarlyReplies {
  /** The reply to exactly this request, once; undefined for any other request, a second time, or once stale. */
  take(url: string, body: string, token: string): Promise<EarlyReply> | undefined;
}

/** The page's early request, if it started one. */
export function pageEarlyReplies(): EarlyReplies | undefined {
  const found = (globalThis as unknown as Record<string, unknown>)[EARLY_REPLY_KEY];
  return typeof found === 'object' && found !== null && typeof (found as EarlyReplies).take === 'function' ? (found as EarlyReplies) : undefined;
}
