// Bodies on the wire: the token refresh request and the error fields of a failed answer.
/** Body of "auth/refresh". The answer is read by `tokensFrom` (net/tokens.ts). */
export interface RefreshRequest {
  refreshToken: string;
  deviceId: string;
}

/** What a failed answer may carry: the server's own text and machine code. */
export interface ErrorBody {
  error: string;
  code: string;
}

/** Reads `error` and `code` of any parsed body; absent or non-text fields come back empty. */
export function errorBody(body: unknown): ErrorBody {
  if (!body || typeof body !== "object" || Array.isArray(body)) return { error: "", code: "" };
  const b = body as Record<string, unknown>;
  return {
    error: typeof b.error === "string" ? b.error : "",
    code: typeof b.code === "string" ? b.code : "",
  };
}
