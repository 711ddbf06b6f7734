// Deployment settings: hosts, keys and ids that differ per deployment. They are never written
// into the code; the app reads them at start from "settings.json" served beside the app
// (the reference backend writes that answer from its own keys and environment).

export interface EnvironmentSettings {
  /** Base URL of the backend, ending in "/". A relative value ("/api/") is read against the
   *  address the app was loaded from. */
  apiHost: string
  /** WeChat app id sent with WeChat payments. */
  wxAppId: string
  miniAppId: string
  srcMiniGId: string
  appAppId: string
  /** Base URL of the web pages the app opens, ending in "/". */
  H5Root: string
}

export interface AppSettings {
  environments: { development: EnvironmentSettings; production: EnvironmentSettings }
  /** Host of the agreement documents and other published files, ending in "/". */
  fileHost: string
  /** RSA public keys as base64 of the DER SubjectPublicKeyInfo. */
  passwordPublicKey: string
  publicKey: string
  /** Public key whose signature a hot-update package must carry (base64 DER SPKI). */
  hotUpdatePublicKey: string
  /** Alipay app id sent with Alipay payments. */
  alipay: string
  /** Map-service access key. */
  baiduMap: string
  /** Sender code agreed with the backend, carried inside the encrypted SMS-code request. */
  senderCode: string
  /** Default customer-service telephone number. */
  serviceTel: string
}

/** The file the app fetches at start, relative to the page it was loaded from. */
export const SETTINGS_FILE = 'settings.json'
