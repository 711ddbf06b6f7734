// Deployment settings of the backend, read from the environment. Every value has a
// development default so that a fresh checkout runs with `npm start` and nothing else.
import path from 'node:path'
import { isPostgresUrl } from './db/database'
import { DEFAULT_TIME_ZONE, isTimeZone } from './time'

export interface Settings {
  port: number
  host: string
  /** Directory holding the database, the keys, the uploads and the SMS outbox. */
  dataDir: string
  /** Empty: SQLite in the data directory; a postgres:// address: that PostgreSQL. */
  databaseUrl: string
  /** Where uploaded pictures are kept (null: <dataDir>/uploads); processes behind one
   *  balancer share one. */
  uploadsDir: string | null
  /** Pictures in an S3-compatible bucket instead of the directory (null: the directory). */
  pictureBucket: BucketSettings | null
  /** Built app served at "/" (null: no app is served). */
  staticDir: string | null
  /** Seven-character code the app puts inside the encrypted SMS-code request. */
  senderCode: string
  tokenTtlMs: number
  /** Password of every seeded staff account. */
  seedPassword: string
  /** Default customer-service number, used where a shop has none of its own. */
  serviceTel: string
  /** When set, upload addresses are absolute ("https://cdn.example/uploads/x.jpg"). */
  publicBaseUrl: string
  uploadMaxBytes: number
  /** Sign-in attempts (code requests and logins) allowed per window from one address. */
  signInLimitPerIp: number
  /** Failed sign-ins per window for one number from one address, then refused. */
  signInFailuresPerAddress: number
  /** Failed sign-ins per window for one number from all addresses, past which each further
   *  try waits longer (never a lock-out). */
  signInSlowAfterPerPhone: number
  signInWindowMs: number
  /** Order SMS allowed to one customer number per window, and from one staff member. */
  orderSmsPerCustomer: number
  orderSmsPerCustomerWindowMs: number
  orderSmsPerStaff: number
  orderSmsPerStaffWindowMs: number
  /** The payment sandbox (outside /api/) that stands in for the payment providers: on for
   *  the demo server only (PAYMENT_SANDBOX=1). */
  paymentSandbox: boolean
  /** How long a payment QR code of a recharge can be paid. */
  qrDepositTtlMs: number
  /** The business's IANA time zone: every wall-clock rule (hours, days, months, SMS texts)
   *  reads it, whatever zone the host's clock is in. */
  timeZone: string
  /** The bearer token /metrics asks for; empty: no /metrics at all. */
  metricsToken: string
  /** How long a stopping server lets the requests in flight finish. */
  shutdownGraceMs: number
  ids: {
    wxAppId: string
    miniAppId: string
    srcMiniGId: string
    appAppId: string
    h5Root: string
    alipay: string
    baiduMap: string
  }
}

export interface BucketSettings {
  bucket: string
  /** The store's address ("https://oss-cn-shanghai.aliyuncs.com"); empty: AWS S3 itself. */
  endpoint: string
  region: string
  /** Bucket in the path rather than in the host name, as self-hosted stores want it. */
  forcePathStyle: boolean
  /** null: the SDK's standard sources (AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, a
   *  profile, the machine's role). */
  credentials: { accessKeyId: string; secretAccessKey: string } | null
  /** Above 0: pictures are answered with a redirect to a bucket address signed for this many
   *  seconds, instead of streamed through this server. */
  presignSeconds: number
}

/** The longest a signed bucket address may last (S3's own limit: a week). */
const MAX_PRESIGN_SECONDS = 7 * 24 * 3600

function bucketFromEnv(env: NodeJS.ProcessEnv): BucketSettings | null {
  const bucket = text(env.S3_BUCKET, '')
  if (!bucket) return null
  const accessKeyId = text(env.S3_ACCESS_KEY_ID, '')
  const secretAccessKey = text(env.S3_SECRET_ACCESS_KEY, '')
  if (Boolean(accessKeyId) !== Boolean(secretAccessKey))
    throw new Error('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together')
  const endpoint = text(env.S3_ENDPOINT, '')
  if (endpoint && !/^https?:\/\/[^/]/.test(endpoint))
    throw new Error('S3_ENDPOINT must be an http:// or https:// address')
  const presignSeconds = integer(env.S3_PRESIGN_SECONDS, 0)
  if (presignSeconds > MAX_PRESIGN_SECONDS)
    throw new Error(`S3_PRESIGN_SECONDS is at most ${MAX_PRESIGN_SECONDS}`)
  return {
    bucket,
    endpoint,
    region: text(env.S3_REGION, 'us-east-1'),
    forcePathStyle: ['1', 'true'].includes(text(env.S3_FORCE_PATH_STYLE, '')),
    credentials: accessKeyId ? { accessKeyId, secretAccessKey } : null,
    presignSeconds,
  }
}

export const defaultSettings: Settings = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: path.resolve('data'),
  databaseUrl: '',
  uploadsDir: null,
  pictureBucket: null,
  staticDir: null,
  senderCode: 'OVDSTF1',
  tokenTtlMs: 30 * 24 * 3600 * 1000,
  seedPassword: 'ovandi123',
  serviceTel: '400-820-6688',
  publicBaseUrl: '',
  uploadMaxBytes: 5 * 1024 * 1024,
  signInLimitPerIp: 60,
  signInFailuresPerAddress: 10,
  signInSlowAfterPerPhone: 20,
  signInWindowMs: 10 * 60 * 1000,
  orderSmsPerCustomer: 3,
  orderSmsPerCustomerWindowMs: 10 * 60 * 1000,
  orderSmsPerStaff: 30,
  orderSmsPerStaffWindowMs: 60 * 60 * 1000,
  paymentSandbox: false,
  qrDepositTtlMs: 15 * 60 * 1000,
  timeZone: DEFAULT_TIME_ZONE,
  metricsToken: '',
  shutdownGraceMs: 10_000,
  ids: {
    // Development placeholders of the right form; real deployments set their own.
    wxAppId: 'wx0000000000000000',
    miniAppId: 'wx0000000000000001',
    srcMiniGId: 'gh_000000000000',
    appAppId: '__UNI__OVANDI0',
    h5Root: '/h5/',
    alipay: '2021000000000000',
    baiduMap: '00000000000000000000000000000000',
  },
}

function integer(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0) throw new Error(`not a whole number: ${value}`)
  return n
}

const text = (value: string | undefined, fallback: string) =>
  value === undefined || value === '' ? fallback : value

/** Settings from environment variables (see README for the list). */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const d = defaultSettings
  const senderCode = text(env.SENDER_CODE, d.senderCode)
  if (senderCode.length !== 7) throw new Error('SENDER_CODE must be seven characters')
  const databaseUrl = text(env.DATABASE_URL, '')
  if (databaseUrl && !isPostgresUrl(databaseUrl))
    throw new Error('DATABASE_URL must be empty (SQLite) or a postgres:// address')
  const dataDir = path.resolve(text(env.DATA_DIR, 'data'))
  const timeZone = text(env.TIME_ZONE, d.timeZone)
  if (!isTimeZone(timeZone)) throw new Error(`TIME_ZONE is not a known time zone: ${timeZone}`)
  const metricsToken = text(env.METRICS_TOKEN, '')
  // A bearer token is a password: a short one is guessed.
  if (metricsToken && metricsToken.length < 16)
    throw new Error('METRICS_TOKEN must be at least 16 characters')
  return {
    port: integer(env.PORT, d.port),
    host: text(env.HOST, d.host),
    dataDir,
    databaseUrl,
    uploadsDir: env.UPLOADS_DIR ? path.resolve(env.UPLOADS_DIR) : null,
    pictureBucket: bucketFromEnv(env),
    staticDir: env.STATIC_DIR === undefined ? path.resolve('dist') : env.STATIC_DIR || null,
    senderCode,
    tokenTtlMs: integer(env.TOKEN_TTL_DAYS, 30) * 24 * 3600 * 1000,
    seedPassword: text(env.SEED_PASSWORD, d.seedPassword),
    serviceTel: text(env.SERVICE_TEL, d.serviceTel),
    publicBaseUrl: text(env.PUBLIC_BASE_URL, '').replace(/\/+$/, ''),
    uploadMaxBytes: integer(env.UPLOAD_MAX_BYTES, d.uploadMaxBytes),
    signInLimitPerIp: integer(env.SIGNIN_LIMIT_PER_IP, d.signInLimitPerIp),
    signInFailuresPerAddress: integer(env.SIGNIN_FAILURES_PER_ADDRESS, d.signInFailuresPerAddress),
    signInSlowAfterPerPhone: integer(env.SIGNIN_SLOW_AFTER_PER_PHONE, d.signInSlowAfterPerPhone),
    signInWindowMs: d.signInWindowMs,
    orderSmsPerCustomer: integer(env.ORDER_SMS_PER_CUSTOMER, d.orderSmsPerCustomer),
    orderSmsPerCustomerWindowMs: d.orderSmsPerCustomerWindowMs,
    orderSmsPerStaff: integer(env.ORDER_SMS_PER_STAFF, d.orderSmsPerStaff),
    orderSmsPerStaffWindowMs: d.orderSmsPerStaffWindowMs,
    paymentSandbox: env.PAYMENT_SANDBOX === '1',
    qrDepositTtlMs: integer(env.QR_DEPOSIT_TTL_SECONDS, d.qrDepositTtlMs / 1000) * 1000,
    timeZone,
    metricsToken,
    shutdownGraceMs: integer(env.SHUTDOWN_GRACE_SECONDS, d.shutdownGraceMs / 1000) * 1000,
    ids: {
      wxAppId: text(env.WX_APP_ID, d.ids.wxAppId),
      miniAppId: text(env.MINI_APP_ID, d.ids.miniAppId),
      srcMiniGId: text(env.SRC_MINI_GID, d.ids.srcMiniGId),
      appAppId: text(env.APP_APP_ID, d.ids.appAppId),
      h5Root: text(env.H5_ROOT, d.ids.h5Root),
      alipay: text(env.ALIPAY_APP_ID, d.ids.alipay),
      baiduMap: text(env.BAIDU_MAP_AK, d.ids.baiduMap),
    },
  }
}
