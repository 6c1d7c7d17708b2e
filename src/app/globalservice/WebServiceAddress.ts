/**
 * The login token travels in every call and in the push channel's identification, so
 * outside this machine only encrypted transports are accepted.
 */
function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

export class InsecureWebServiceAddressError extends Error {
  constructor(scheme: string) {
    super(`The web service must be reached over ${scheme} when it is not on this machine`);
    this.name = 'InsecureWebServiceAddressError';
  }
}

/** The address itself when it may be used for calls: https, or any scheme on the loopback address. */
export function checkedWebServiceAddress(address: string): string {
  const url = new URL(address);
  if (url.protocol !== 'https:' && !isLoopbackHost(url.hostname)) throw new InsecureWebServiceAddressError('https');
  return address;
}

/**
 * The push channel's address: the base address with its first "http" replaced by "ws", so an
 * https base gives wss on the same host and path; refused when it is not wss off the loopback address.
 */
export function pushChannelAddress(webserviceUrl: string): string {
  const address = webserviceUrl.replace('http', 'ws');
  const url = new URL(address);
  if (url.protocol !== 'wss:' && !isLoopbackHost(url.hostname)) throw new InsecureWebServiceAddressError('wss');
  return address;
}
