// Page tests of the contract pages and their cards: a shell of the named pages alone, with no login
// guard, against the real cloud, its first page under the opened ones so "back" has somewhere to go.
import type { Component } from 'vue'
import { createRuvoraApp } from '../../app/common/app'
import { configureCloud } from '../../app/common/cloud'
import { createAppStore } from '../../app/store'
import type { PagesConfig } from '../../platform/shell'
import { USERS } from '../../protocol/collections'
import type { TestCloud } from './cloud'
import { mountShell, settle, TEST_ROUTE, type MountedShell } from './page'

const files = import.meta.glob('../../app/pages/{bpackc/work_company_offer,packc/my}/*.vue') as Record<string, () => Promise<{ default: Component }>>
/** The contract pages' routes. */
const OFFER_ROUTES = Object.keys(files).map((f) => f.replace('../../app/', '').replace(/\.vue$/, ''))

/** The app run as `uid` (null: logged out) against the test cloud, with a fresh store. */
export async function runAppAs(tc: TestCloud, uid: string | null): Promise<void> {
  configureCloud(await tc.as(uid))
  createRuvoraApp()
  createAppStore()
}

/** A shell whose first page is `first` (an empty page when absent), with `routes` to open; a contract page's route opens the page itself. */
export function mountPages(routes: string[], first?: Component): Promise<MountedShell> {
  const route = (r: string) => {
    const file = files[`../../app/${r}.vue`]
    return { route: r, title: r, bar: 'shell' as const, package: 'main', load: file ? async () => (await file()).default : undefined }
  }
  const config: PagesConfig = {
    appName: 'Ruvora',
    entryPage: TEST_ROUTE,
    routes: [{ route: TEST_ROUTE, title: '', bar: 'shell', package: 'main', load: first ? async () => first : undefined }, ...routes.map(route)],
    tabBar: [],
    preload: {},
    loginGuard: { loginPage: TEST_ROUTE, needLogin: [] },
  }
  return mountShell(config, `/${TEST_ROUTE}`)
}

/** The contract pages' shell with `address` opened on top of the first page. */
export async function mountOfferPages(address: string): Promise<MountedShell> {
  const mounted = await mountPages(OFFER_ROUTES)
  await mounted.shell.open(address)
  await settle()
  return mounted
}

/** Two companies, each with its manager (m1, m2) and one template (t1 of c1, t2 of c2). */
export async function seedTemplates(tc: TestCloud): Promise<void> {
  await tc.db.insertTrusted(USERS, [{ _id: 'm1' }, { _id: 'm2' }])
  await tc.db.insertTrusted('work_company_info', [
    { _id: 'c1', name: '一号公司', verify_state: 1, manager_id: ['m1'], staff_id: [] },
    { _id: 'c2', name: '二号公司', verify_state: 1, manager_id: ['m2'], staff_id: [] },
  ])
  await tc.db.insertTrusted('work_company_offer', [
    { _id: 't1', company_uid: 'c1', name: '一号模板', text: '<p>甲方：{公司名称}</p>' },
    { _id: 't2', company_uid: 'c2', name: '二号模板', text: '<p>二号的合同</p>' },
  ])
}
