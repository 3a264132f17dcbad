/** The paths of the pairing tree; every service builds its paths here. */
export const FirebasePaths = {
  pairingSession: (code: string) => `pairing_sessions/${code}`,
  devicePairedPhones: (tvId: string) => `devices/${tvId}/paired_phones`,
  devicePairedPhone: (tvId: string, phoneId: string) => `devices/${tvId}/paired_phones/${phoneId}`,
  devicePairedTvs: (phoneId: string) => `devices/${phoneId}/paired_tvs`,
  // The phone's half of a pairing, with the ids swapped: phone p1 and television t1 meet at
  // devices/p1/paired_tvs/t1 here and at devices/t1/paired_phones/p1 in `devicePairedPhone`. Both
  // parameters are strings, so the compiler cannot catch a mix-up.
  devicePairedTv: (phoneId: string, tvId: string) => `devices/${phoneId}/paired_tvs/${tvId}`,
  deviceCurrentTvId: (phoneId: string) => `devices/${phoneId}/info/current_tv_id`,
  deviceStates: (deviceId: string) => `devices/${deviceId}/states`,
  tvChannelPlaylists: (tvId: string) => `tv_channels/${tvId}/state/playlists`,
  connected: '.info/connected',
} as const;
