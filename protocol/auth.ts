export type Role = 'teacher' | 'student';

/** User record carried in the token record's `additionalInformation`. */
export interface TokenUser {
  userId: string;
  userName: string;
  schoolId: string;
  [key: string]: unknown;
}

/** Reply of `/oauth/token` for both grants. */
export interface TokenRecord {
  value: string;
  refreshToken: { value: string; expiration?: string };
  scope: string[];
  additionalInformation: TokenUser;
  tokenType?: string;
  expiresIn?: number;
}

/** Body fields of the password grant, in wire order. */
export interface PasswordGrantFields {
  username: string;
  /** MD5 of the typed password, 32 lower-case hex digits. */
  password: string;
  scope: Role;
  grant_type: 'password';
  client_id: 'app';
  client_secret: string;
}

/** Query fields of the refresh grant, in wire order. */
export interface RefreshGrantFields {
  grant_type: 'refresh_token';
  refresh_token: string;
  client_id: 'app';
  scope: string;
  client_secret: string;
}
