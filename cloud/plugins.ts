// The server's features, in the order they are registered.
import { accountPlugin } from './account/plugin'
import { chatPlugin } from './chat/plugin'
import { companyPlugin } from './company/plugin'
import { contentPlugin } from './content/plugin'
import { functionsPlugin } from './functions/plugin'
import { geocodePlugin } from './geocode/plugin'
import { appFilesPlugin } from './http/app-files'
import { databasePlugin } from './http/database-route'
import { ocrPlugin } from './ocr/plugin'
import { payPlugin } from './pay/plugin'
import type { CloudPlugin } from './http/plugin'
import { pipelinePlugin } from './pipeline/plugin'
import { positionPagesPlugin } from './positions/plugin'
import { richTextPlugin } from './rich-text/plugin'
import { rewardsPlugin } from './rewards/plugin'
import { storagePlugin } from './storage/plugin'
import { upgradePlugin } from './upgrade/plugin'

// One feature a line; the app's files come last, since they answer every other address.
export const plugins: CloudPlugin[] = [
  databasePlugin,
  richTextPlugin,
  functionsPlugin,
  accountPlugin,
  storagePlugin,
  upgradePlugin,
  chatPlugin,
  rewardsPlugin,
  positionPagesPlugin,
  ocrPlugin,
  geocodePlugin,
  companyPlugin,
  contentPlugin,
  pipelinePlugin,
  payPlugin,
  appFilesPlugin,
]
