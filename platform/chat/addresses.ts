// The addresses pictures of the chat show from, asked of the configured cloud.

import { chatSetup } from './chat'
import { createFileAddresses } from './file-address'

export const fileAddress = createFileAddresses(() => chatSetup()?.cloud.getTempFileURL)
