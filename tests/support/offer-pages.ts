// Page tests of the contract pages and their cards: a shell of the named pages alone, with no login
// guard, against the real cloud, its first page under the opened ones so "back" has somewhere to go.
import type { Component } from 'vue'
import type { PagesConfig } from '../../platform/shell'
import { mountShell, settle, TEST_ROUTE, type MountedShell } from './page'

const files = import.meta.glob('../../app/pages/{bpackc/work_company_offer,packc/my}/*.vue') as Record<string, () => Promise<{ default: Component }>>
/** The contract pages' routes. */
const OFFER_ROUTES = Object.keys(files).map((f) => f.replace('../../app/', '').replace(/\.vue$/, ''))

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
