// Deployment settings: hosts, keys and ids that differ per deployment. They are never written
// into the code; the app reads them at start from "settings.json" served beside the app, and
// the reference backend writes that answer from its own keys and environment.
import { Type, type Static } from '@sinclair/typebox'

export const EnvironmentSettings = Type.Object(
  {
    /** Base URL of the backend, ending in "/". A relative value ("/api/") is read against the
     *  address the app was loaded from. */
    apiHost: Type.String(),
    /** WeChat app id sent with WeChat payments. */
    wxAppId: Type.String(),
    miniAppId: Type.String(),
    srcMiniGId: Type.String(),
    appAppId: Type.String(),
    /** Base URL of the web pages the app opens, ending in "/". */
    H5Root: Type.String(),
  },
  { additionalProperties: false },
)
export type EnvironmentSettings = Static<typeof EnvironmentSettings>

export const AppSettings = Type.Object(
  {
    environments: Type.Object(
      { development: EnvironmentSettings, production: EnvironmentSettings },
      { additionalProperties: false },
    ),
    /** Host of the agreement documents and other published files, ending in "/". */
    fileHost: Type.String(),
    /** RSA public keys as base64 of the DER SubjectPublicKeyInfo. */
    passwordPublicKey: Type.String(),
    publicKey: Type.String(),
    /** Public key whose signature a hot-update package must carry (base64 DER SPKI). */
    hotUpdatePublicKey: Type.String(),
    /** Alipay app id sent with Alipay payments. */
    alipay: Type.String(),
    /** Map-service access key. */
    baiduMap: Type.String(),
    /** Base URL of the map service (place suggestions, reverse geocoding), ending in "/". A
     *  relative value is read against the app's address; absent: the map service's own host. */
    mapHost: Type.Optional(Type.String()),
    /** Sender code agreed with the backend, carried inside the encrypted SMS-code request. */
    senderCode: Type.String(),
    /** Default customer-service telephone number. */
    serviceTel: Type.String(),
    /** The business's IANA time zone: the app reads days and hours in it, whatever zone the
     *  phone is set to. */
    timeZone: Type.String(),
  },
  { additionalProperties: false },
)
export type AppSettings = Static<typeof AppSettings>
