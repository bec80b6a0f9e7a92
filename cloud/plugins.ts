// The server features beside the database endpoint, in the order they are registered.
import type { CloudPlugin } from './http/plugin'

export const plugins: CloudPlugin[] = []
