import { dynamicToBool, isJsonObject, readText, type JsonObject } from './json_helper';
import {
  defineModel,
  epochSeconds,
  flag,
  int,
  requiredObject,
  secretText,
  stringList,
  text,
  textDate,
  type Model,
} from './model_codec';

const userInfoFields = {
  username: text('username'),
  password: secretText('password'),
  message: text('message'),
  auth: flag('auth'),
  status: text('status'),
  expDate: epochSeconds('exp_date'),
  isTrial: flag('is_trial'),
  activeCons: int('active_cons'),
  createdAt: epochSeconds('created_at'),
  maxConnections: int('max_connections'),
  allowedOutputFormats: stringList('allowed_output_formats'),
};
/** The account block ("user_info") of the account reply. */
export type XTremeCodeUserInfo = Model<typeof userInfoFields>;
export const XTremeCodeUserInfo = defineModel('XTremeCodeUserInfo', userInfoFields);

const serverInfoFields = {
  xui: flag('xui'),
  version: text('version'),
  revision: int('revision'),
  url: text('url'),
  port: int('port'),
  httpsPort: int('https_port'),
  serverProtocol: text('server_protocol'),
  rtmpPort: int('rtmp_port'),
  timestampNow: epochSeconds('timestamp_now'),
  timeNow: textDate('time_now'),
  timezone: text('timezone'),
};
/** The server block ("server_info") of the account reply. */
export type XTremeCodeServerInfo = Model<typeof serverInfoFields>;
export const XTremeCodeServerInfo = defineModel('XTremeCodeServerInfo', serverInfoFields);

const generalInformationFields = {
  userInfo: requiredObject('user_info', XTremeCodeUserInfo),
  serverInfo: requiredObject('server_info', XTremeCodeServerInfo),
};
/** The reply to the bare account address. */
export type XTremeCodeGeneralInformation = Model<typeof generalInformationFields>;
export const XTremeCodeGeneralInformation = defineModel(
  'XTremeCodeGeneralInformation',
  generalInformationFields,
);

/**
 * The server's own words when an account reply refuses the login: "auth" given as 0, "0", false or "false".
 * Such replies often carry no "server_info", so this is asked before the reply is read as a model. A reply
 * without "auth" is not taken as a refusal. Gives null when the login was accepted.
 */
export function refusedLoginMessage(reply: JsonObject): string | null {
  const userInfo = reply['user_info'];
  if (!isJsonObject(userInfo)) return null;
  const auth = userInfo['auth'];
  if (auth === undefined || auth === null || dynamicToBool(auth)) return null;
  const said = (key: string) => {
    const value = readText(userInfo, key)?.trim();
    return value ? value : null;
  };
  return said('message') ?? said('status') ?? 'Login refused';
}

/** Statuses of an account reply that refuse the credentials. */
const REFUSING_STATUSES: ReadonlySet<number> = new Set([401, 403]);

/**
 * The server's own words in an account reply of a status other than 200 that refuses the login: a 4xx reply
 * whose JSON refuses as above, or one of 401 or 403 whose body is a short plain text or a JSON object with a
 * "message" or "error" text. Null for any other reply (a server error, an HTML page, an empty body).
 */
export function refusedLoginReplyMessage(status: number, body: string): string | null {
  if (status < 400 || status >= 500) return null;
  const trimmed = body.trim();
  let json: unknown;
  try {
    json = JSON.parse(trimmed);
  } catch {
    json = undefined;
  }
  if (isJsonObject(json)) {
    const refused = refusedLoginMessage(json);
    if (refused !== null) return refused;
    if (!REFUSING_STATUSES.has(status)) return null;
    const said = readText(json, 'message')?.trim() || readText(json, 'error')?.trim();
    return said ? said : null;
  }
  if (!REFUSING_STATUSES.has(status) || json !== undefined) return null;
  return trimmed !== '' && trimmed.length <= 200 && !trimmed.includes('<') ? trimmed : null;
}
