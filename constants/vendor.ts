import { Settings } from '@/constants/settings';

// Speech vendor credentials and addresses: deployment settings, never literals
// here, and never written to a log.

export const SPARK_CHAIN_APP_ID = Settings.sparkChainAppId;
export const SPARK_CHAIN_API_KEY = Settings.sparkChainApiKey;
export const SPARK_CHAIN_API_SECRET = Settings.sparkChainApiSecret;
/** Handed to the speech SDK when the signed-in user has no `sdkCode`. */
export const SPARK_CHAIN_UID = Settings.sparkChainUid;
export const SPARK_CHAIN_RTASR_API_KEY = Settings.sparkChainRtasrApiKey;
export const SPARK_CHAIN_RTASR_SECRET_KEY = Settings.sparkChainRtasrSecretKey;
export const RAASR_API_KEY = Settings.raasrApiKey;

// The recorded-audio REST service signs with the same application credentials
// as the SDK.
export const XFYUN_APP_ID = Settings.sparkChainAppId;
export const XFYUN_ACCESS_KEY_ID = Settings.sparkChainApiKey;
export const XFYUN_ACCESS_KEY_SECRET = Settings.sparkChainApiSecret;
/** No trailing "/": "/v2/upload" and "/v2/getResult" are appended. */
export const XFYUN_API_BASE_URL = Settings.xfyunApiBaseUrl;
