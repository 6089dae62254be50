import axios from 'axios';
import { settings } from '../../settings';
import { encodeForm } from './form';
import type { AppServerEntry, DirectoryReply, InstitutionEntry } from '../../../protocol/directory';

/** Base address of the directory: the setting, or the origin the app came from. */
function directoryBase(): string {
  const base = settings.directoryUrl || window.location.origin;
  return `${base.replace(/\/+$/, '')}/doapi`;
}

// The directory address carries action and start itself; the call's own fields follow.
async function lookup<T>(start: string, fields: Record<string, string>): Promise<T[]> {
  const address = `${directoryBase()}?action=api/institution&start=${start}`;
  const res = await axios.get<DirectoryReply<T>>(`${address}&${encodeForm(fields)}`, {
    timeout: 10_000,
    withCredentials: false,
    responseType: 'json',
  });
  const list = res.data?.apiResponse?.data?.list;
  return Array.isArray(list) ? list : [];
}

/** Institutions whose code matches; the key is encoded here and once more in the query. */
export function getServerList(searchText: string): Promise<InstitutionEntry[]> {
  return lookup<InstitutionEntry>('institution.getList', {
    action: 'api/institution',
    start: 'institution.getList',
    searchkey: encodeURIComponent(searchText),
    app_code: 'TESSALY',
    app_sign: 'nosign',
    responseType: 'GBK',
  });
}

export function getServerInfo(institutionCode: string): Promise<AppServerEntry[]> {
  return lookup<AppServerEntry>('institution.getAppServer', {
    action: 'api/institution',
    start: 'institution.getAppServer',
    institution_code: institutionCode,
    app_code: 'TESSALY',
    responseType: 'GBK',
  });
}
