import {
  defineModel,
  epochSeconds,
  flag,
  int,
  requiredObject,
  stringList,
  text,
  textDate,
  type Model,
} from './model_codec';

const userInfoFields = {
  username: text('username'),
  password: text('password'),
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
