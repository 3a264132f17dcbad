export { aiFeatureFlagProvider } from '../../../ai_search/presentation/view_model/ai_feature_flag_provider';
