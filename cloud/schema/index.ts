// Every collection the local cloud knows; a collection missing here does not exist for clients.
import type { CollectionDef } from '../db/schema'
import appVersions from './app_versions'
import { chatCollections } from './chat'
import companyLookups from './company_lookups'
import payOrders from './pay_orders'
import { referenceTables } from './reference'
import regions from './regions'
import revokedTokens from './revoked_tokens'
import searchLog from './search_log'
import seedSteps from './seed_steps'
import smsCodes from './sms_codes'
import storedFiles from './stored_files'
import users from './users'
import workAppointmentTime from './work_appointment_time'
import workCitySatellite from './work_city_satellite'
import workCompanyInfo from './work_company_info'
import workCompanyOffer from './work_company_offer'
import workCompanyShop from './work_company_shop'
import workCompanyStage from './work_company_stage'
import workInvoice from './work_invoice'
import workMoneyLog from './work_money_log'
import workPersonBank from './work_person_bank'
import workPersonFavPosition from './work_person_fav_position'
import workPersonProgress from './work_person_progress'
import workPosition from './work_position'
import workPositionCellCounts from './work_position_cell_counts'
import workPositionDistrictCounts from './work_position_district_counts'
import workPositionPages from './work_position_pages'
import workResume from './work_resume'
import workResumeFile from './work_resume_file'
import workScoreLog from './work_score_log'

/**
 * Gathers the definitions that the schema files export into one flat array. Most files give a
 * single definition, but the reference tables and the chat collections arrive as lists and are
 * spread in, so a new table of either group is added to its own list and needs no change here. Any
 * other new collection needs both an import and an entry. Tables for the server alone, such as
 * smsCodes and companyLookups, stand beside those that clients read: being listed opens nothing to
 * clients, since access is decided by the rules in each definition.
 */
export const collections: CollectionDef[] = [
  users,
  regions,
  workCitySatellite,
  workCompanyInfo,
  workCompanyShop,
  workCompanyStage,
  workInvoice,
  payOrders,
  workPosition,
  workPositionPages,
  workPositionDistrictCounts,
  workPositionCellCounts,
  workResume,
  workResumeFile,
  workPersonProgress,
  workCompanyOffer,
  workAppointmentTime,
  workPersonFavPosition,
  workScoreLog,
  workMoneyLog,
  workPersonBank,
  ...referenceTables,
  searchLog,
  smsCodes,
  companyLookups,
  revokedTokens,
  storedFiles,
  seedSteps,
  appVersions,
  ...chatCollections,
]
