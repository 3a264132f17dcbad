import { provider } from '../../../../core/providers/scope';
import { RemoteConfigUtil } from '../../../../core/utils/remote_config_util';

/** The assistant switch ("allowAIAssistant", off by default), read once: it does not change later in the run. */
export const aiFeatureFlagProvider = provider(() => RemoteConfigUtil.allowAIAssistant(), {
  keepAlive: true,
  name: 'aiFeatureFlagProvider',
});
