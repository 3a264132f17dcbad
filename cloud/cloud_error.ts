import type { CloudErrorCode } from '../src/core/platform/cloud/protocol/cloud_protocol';

/** A refusal or failure the service sends back to the client as a reply's code and message. */
export class CloudError extends Error {
  constructor(
    readonly code: CloudErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}
