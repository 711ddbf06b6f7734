// Copies the pictures of the directory store (UPLOADS_DIR, or DATA_DIR/uploads) into the
// bucket the S3 settings name: `npm run move-pictures`. Safe to run again: what the bucket
// already holds, byte for byte, is not copied twice. Once it reports nothing failed, the
// processes can be started with the same S3 settings.
import { settingsFromEnv } from './settings'
import { uploadsDirOf } from './modules/upload/store'
import { movePictures } from './modules/upload/move'

async function main() {
  const settings = settingsFromEnv()
  if (!settings.pictureBucket) throw new Error('S3_BUCKET names no bucket to move the pictures to')
  const dir = uploadsDirOf(settings)
  const report = await movePictures({
    dir,
    bucket: settings.pictureBucket,
    progress: (line) => console.log(line),
  })
  console.log(
    `${dir} -> bucket ${settings.pictureBucket.bucket}: ${report.copied} copied, ` +
      `${report.alreadyThere} already there, ${report.failed.length} failed`,
  )
  if (report.failed.length) {
    console.error('run it again to retry the failed ones')
    process.exit(1)
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
