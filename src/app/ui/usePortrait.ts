import { useServerConfig } from '../state/serverConfig';
import { serverFileUrl } from './serverFile';
import defaultPortrait from '../../assets/portrait-default.svg';

/** A person's picture by the server's path; the built-in portrait when there is none. */
export function usePortrait() {
  const config = useServerConfig();
  return (path: string | null | undefined) => serverFileUrl(config.serverAddress, path) || defaultPortrait;
}
