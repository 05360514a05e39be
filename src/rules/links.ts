// Outside pages: the app opens only https addresses (payment pages, the support chat, viewers).

export const UNSAFE_ADDRESS = 'O endereço recebido não é seguro.';
export const UNREADABLE_ADDRESS = 'O endereço recebido não pôde ser aberto.';

// An absolute address: a scheme, then "//" and an authority that holds a host.
const ABSOLUTE = /^([a-z][a-z0-9+.-]*):(.*)$/i;
const AUTHORITY = /^\/\/(?:[^@/?#]*@)?([^/?#:]+|\[[^\]/?#]+\])(?::\d*)?(?:[/?#]|$)/;
// Blanks and control characters around an address are not part of it, as browsers read it.
const EDGES = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;

/**
 * The address to open when it is an absolute https address; raises "O endereço recebido não é seguro."
 * for any other scheme. The scheme is compared in lower case, as a parsed URL holds it.
 */
export function httpsAddress(address: unknown): string {
  if (typeof address !== 'string') throw new Error(UNREADABLE_ADDRESS);
  const url = address.replace(EDGES, '');
  const parts = ABSOLUTE.exec(url);
  if (!parts) throw new Error(UNREADABLE_ADDRESS);
  if (parts[1].toLowerCase() !== 'https') throw new Error(UNSAFE_ADDRESS);
  if (!AUTHORITY.test(parts[2])) throw new Error(UNREADABLE_ADDRESS);
  return url;
}
