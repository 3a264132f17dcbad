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
