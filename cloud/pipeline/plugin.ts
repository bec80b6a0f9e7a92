// The application pipeline on the server: the database's guard of bookings, signing in time and
// signatures, which the rules of applications cannot see.

import type { CloudPlugin } from '../http/plugin'
import { installBookingGuard } from './booking-guard'

export const pipelinePlugin: CloudPlugin = async (_app, { db, settings }) => {
  await installBookingGuard(db, settings.timeZone)
}
