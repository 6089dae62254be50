/** `content` of `getServerTime`: the server's local date-time text "yyyy-MM-dd HH:mm:ss". */
export type ServerTimeContent = string;
