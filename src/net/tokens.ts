// Session tokens: the `AuthTokens` record, its check, and tokens read from a login or refresh answer.
/** One server's session: bearer access token, refresh token, and when the access token stops being valid. */
export interface AuthTokens {
  access: string;
  refresh: string;
  /** Epoch ms. */
  accessExp: number;
}

/** Stored or restored tokens (saved state, secure store) are checked before use. */
export function isAuthTokens(v: unknown): v is AuthTokens {
  if (!v || typeof v !== "object") return false;
  const t = v as Record<string, unknown>;
  return (
    typeof t.access === "string" &&
    t.access !== "" &&
    typeof t.refresh === "string" &&
    typeof t.accessExp === "number" &&
    Number.isFinite(t.accessExp)
  );
}

/**
 * Tokens from a login or refresh answer ({accessToken, refreshToken, expiresIn}), received at `now`.
 * Null when the answer carries no access token. A missing refresh token keeps `keepRefresh`;
 * a missing or bad lifetime counts as 0, so the token is refreshed before its next use.
 */
export function tokensFrom(answer: unknown, now: number, keepRefresh = ""): AuthTokens | null {
  if (!answer || typeof answer !== "object") return null;
  const a = answer as Record<string, unknown>;
  if (typeof a.accessToken !== "string" || a.accessToken === "") return null;
  const refresh = typeof a.refreshToken === "string" && a.refreshToken !== "" ? a.refreshToken : keepRefresh;
  const life = typeof a.expiresIn === "number" && a.expiresIn > 0 ? a.expiresIn : 0;
  // A lifetime no clock can hold is a bad one too.
  const end = now + life * 1000;
  return { access: a.accessToken, refresh, accessExp: Number.isSafeInteger(Math.round(end)) ? end : now };
}
