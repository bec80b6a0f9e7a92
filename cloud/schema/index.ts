// Every collection the local cloud knows; a collection missing here does not exist for clients.
import type { CollectionDef } from '../db/schema'
import { referenceTables } from './reference'
import regions from './regions'
import users from './users'
import workCitySatellite from './work_city_satellite'
import workCompanyInfo from './work_company_info'
import workCompanyShop from './work_company_shop'
import workCompanyStage from './work_company_stage'
import workPersonProgress from './work_person_progress'
import workPosition from './work_position'
import workResume from './work_resume'

export const collections: CollectionDef[] = [
  users,
  regions,
  workCitySatellite,
  workCompanyInfo,
  workCompanyShop,
  workCompanyStage,
  workPosition,
  workResume,
  workPersonProgress,
  ...referenceTables,
]
