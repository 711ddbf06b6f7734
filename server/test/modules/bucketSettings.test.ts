// The bucket settings read from the environment: the bucket turns them on, the credentials
// come as a pair or from the SDK's standard sources, and a setting out of range stops the start.
import { expect, test } from 'vitest'
import { settingsFromEnv } from '../../src/settings'

test.each([
  ['no bucket: the directory', {}, null],
  [
    'a self-hosted store with its key',
    {
      S3_BUCKET: 'pics',
      S3_ENDPOINT: 'http://127.0.0.1:9000',
      S3_FORCE_PATH_STYLE: '1',
      S3_ACCESS_KEY_ID: 'id',
      S3_SECRET_ACCESS_KEY: 'secret',
      S3_PRESIGN_SECONDS: '300',
    },
    {
      bucket: 'pics',
      endpoint: 'http://127.0.0.1:9000',
      region: 'us-east-1',
      forcePathStyle: true,
      credentials: { accessKeyId: 'id', secretAccessKey: 'secret' },
      presignSeconds: 300,
    },
  ],
  [
    'S3 with the standard credentials',
    { S3_BUCKET: 'pics', S3_REGION: 'ap-east-1', AWS_ACCESS_KEY_ID: 'id' },
    {
      bucket: 'pics',
      endpoint: '',
      region: 'ap-east-1',
      forcePathStyle: false,
      credentials: null,
      presignSeconds: 0,
    },
  ],
])('reads %s', (_case, env, expected) => {
  expect(settingsFromEnv(env).pictureBucket).toEqual(expected)
})

test.each([
  ['a key without its secret', { S3_ACCESS_KEY_ID: 'id' }, 'go together'],
  ['an endpoint that is no address', { S3_ENDPOINT: 'minio:9000' }, 'S3_ENDPOINT'],
  ['a signed address longer than a week', { S3_PRESIGN_SECONDS: '604801' }, 'at most'],
])('refuses %s', (_case, env, message) => {
  expect(() => settingsFromEnv({ S3_BUCKET: 'pics', ...env })).toThrow(message)
})
