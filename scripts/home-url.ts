/** The build's check of the home address; the app itself never reads settings at run time. */

export const homeUrlRule =
  'an absolute https address ending in "/" (plain http only for loopback hosts: 127.0.0.0/8, localhost, [::1])';

export class HomeUrlError extends Error {
  override name = "HomeUrlError";
}

function isLoopback(hostname: string): boolean {
  if (hostname === "localhost" || hostname === "[::1]") return true;
  // The URL parser has already normalised IPv4 forms such as 127.1 or 0x7f.0.0.1.
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/** Returns the address to build in, or throws a message that names the value and the rule. */
export function validateHomeUrl(value: string): string {
  const fail = (why: string): never => {
    throw new HomeUrlError(`QUORVEL_HOME_URL ${JSON.stringify(value)} is not usable: ${why}. It must be ${homeUrlRule}.`);
  };
  if (value.trim() !== value || value === "") fail("it is empty or has surrounding spaces");
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return fail("it is not an absolute address");
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") fail(`the scheme "${url.protocol}" is not https`);
  if (url.protocol === "http:" && !isLoopback(url.hostname)) fail("plain http is only for loopback hosts");
  if (url.username !== "" || url.password !== "") fail("it carries a user name or password");
  if (!value.endsWith("/")) fail('it does not end in "/"');
  if (url.href !== value) fail(`it is not in its plain form (${url.href})`);
  return value;
}
