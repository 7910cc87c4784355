// Writes the QR picture of every demo device number never bound to a store
// (the seed's devices.ts), so a phone camera can scan them from a screen when
// binding: npx tsx server/db/seed/device-codes/make.ts

import path from 'node:path'
import { fileURLToPath } from 'node:url'
import QRCode from 'qrcode'
import { NEVER_BOUND } from '../devices'

const dir = path.dirname(fileURLToPath(import.meta.url))

for (const no of NEVER_BOUND) {
  const file = path.join(dir, `${no}.png`)
  await QRCode.toFile(file, no, { type: 'png', errorCorrectionLevel: 'M', margin: 4, width: 360 })
  console.log(path.relative(process.cwd(), file))
}
