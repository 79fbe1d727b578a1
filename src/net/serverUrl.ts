// Plain http is allowed only inside the bakery's own network; anything reachable from outside must be https.
export const PRIVATE_HOST =
  /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|10\.\d{1,3}\.\d{1,3}\.\d{1,3}|192\.168\.\d{1,3}\.\d{1,3}|172\.(1[6-9]|2\d|3[01])\.\d{1,3}\.\d{1,3}|169\.254\.\d{1,3}\.\d{1,3}|localhost|([a-z\d-]+\.)+local)$/i;

const ADDRESS = /^(https?):\/\/([^\s/:]+)(?::(\d{1,5}))?$/i;

/** An origin the app may talk to: scheme, host and optional port, nothing after. Callers strip trailing slashes. */
export function serverUrlOk(address: string): boolean {
  const m = ADDRESS.exec(address.trim());
  if (!m) return false;
  const [, scheme = "", host = "", port] = m;
  if (port !== undefined && Number(port) > 65535) return false;
  return scheme.toLowerCase() === "https" || PRIVATE_HOST.test(host);
}
