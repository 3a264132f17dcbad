import { provider } from '../../../../core/providers/scope';
import { RemoteConfigUtil } from '../../../../core/utils/remote_config_util';
import { aiServiceEndpointsProvider } from '../../data/services/ai_service_providers';

/**
 * Whether the assistant is offered: the remote switch "allowAIAssistant" (off by default) and a service to ask.
 * Read once: it does not change later in the run.
 */
export const aiFeatureFlagProvider = provider(
  (ref) => ref.read(aiServiceEndpointsProvider) !== undefined && RemoteConfigUtil.allowAIAssistant(),
  { keepAlive: true, name: 'aiFeatureFlagProvider' },
);
