/**
 * Address of a file the server names by a relative path: the server address followed by the path.
 * Empty for an empty path (callers show their default picture), and for anything that would
 * leave the server (another scheme or host), so a server text cannot point the page elsewhere.
 */
export function serverFileUrl(serverAddress: string, path: string | null | undefined): string {
  if (!path) return '';
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('//')) {
    return path.startsWith(serverAddress) ? path : '';
  }
  return `${serverAddress}${path.replace(/^\/+/, '')}`;
}
